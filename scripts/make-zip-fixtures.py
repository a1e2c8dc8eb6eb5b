#!/usr/bin/env python3
"""Makes the small zip archives the unzip tests read, with the tools other people use:
Info-ZIP's `zip` (names as the file system spells them, ZipCrypto) and Python's zipfile, plus
a few written by hand with struct where an archive has to lie (shared blocks, order).

    python3 scripts/make-zip-fixtures.py     # writes tests/fixtures/zip/*.zip

Needs `zip` (apt-get install zip). The archives are committed; run this again only to change them.
"""
import os
import struct
import subprocess
import sys
import tempfile
import zipfile

OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'tests', 'fixtures', 'zip')
WHEN = (2024, 3, 5, 9, 7, 2)
STAMP = 1709600822  # 2024-03-05 01:07:02 UTC


def info(name, method=zipfile.ZIP_DEFLATED):
    zi = zipfile.ZipInfo(name, WHEN)
    zi.compress_type = method
    zi.external_attr = 0o644 << 16
    return zi


def run_zip(cwd, args):
    subprocess.run([b'zip', b'-q', b'-X'] + args, cwd=cwd, check=True, env={**os.environ, 'LC_ALL': 'C', 'TZ': 'UTC'})


def names_by_zip(path):
    """Names as DOS, Chinese Windows and Linux tools leave them: raw bytes, no UTF-8 flag."""
    names = [
        '说明.txt'.encode('gbk'),       # Chinese Windows
        'café.txt'.encode('cp437'),     # DOS / old Windows
        'Résumé.txt'.encode('cp437'),
        '普通话.txt'.encode('utf-8'),   # Linux, UTF-8 without the flag
    ]
    with tempfile.TemporaryDirectory() as d:
        db = d.encode()
        for i, n in enumerate(names):
            p = os.path.join(db, n)
            with open(p, 'wb') as f:
                f.write(b'file %d\n' % i)
            os.utime(p, (STAMP, STAMP))
        run_zip(db, [b'-0', os.path.abspath(path).encode()] + names)


def encrypted_by_zip(path):
    """A plain entry and a ZipCrypto one, as `zip -P` writes it."""
    with tempfile.TemporaryDirectory() as d:
        for n, text in (('plain.txt', 'open\n'), ('secret.txt', 'hidden\n')):
            with open(os.path.join(d, n), 'w') as f:
                f.write(text)
            os.utime(os.path.join(d, n), (STAMP, STAMP))
        target = os.path.abspath(path).encode()
        run_zip(d.encode(), [target, b'plain.txt'])
        run_zip(d.encode(), [b'-P', b'secret', target, b'secret.txt'])


def utf8_flag_by_python(path):
    with zipfile.ZipFile(path, 'w') as z:
        z.writestr(info('普通话/朗读.txt'), '你好\n')


def flat_bomb(path):
    """Many entries of 256 KiB each, every one under the per-entry floor, ~700 times the archive."""
    zeros = bytes(256 * 1024)
    with zipfile.ZipFile(path, 'w') as z:
        for i in range(200):
            z.writestr(info('%03d.bin' % i), zeros)


def checksum_mid(path):
    """Three stored entries; the second's bytes changed after writing, so only its CRC fails."""
    with zipfile.ZipFile(path, 'w') as z:
        for n in ('a.txt', 'b.txt', 'c.txt'):
            z.writestr(info(n, zipfile.ZIP_STORED), ('%s ' % n) * 50)
    data = bytearray(open(path, 'rb').read())
    with zipfile.ZipFile(path) as z:
        b = z.getinfo('b.txt')
    at = b.header_offset + 30 + len(b.filename) + len(b.extra)
    data[at] ^= 0xFF
    open(path, 'wb').write(data)


def central_records(data):
    """The central headers of a zipfile archive (no comments, no zip64) and its end record."""
    end = data.rindex(b'PK\x05\x06')
    count, size, offset = struct.unpack('<HII', data[end + 10:end + 20])
    records, at = [], offset
    for _ in range(count):
        n, e, c = struct.unpack('<HHH', data[at + 28:at + 34])
        records.append(bytes(data[at:at + 46 + n + e + c]))
        at += 46 + n + e + c
    return data[:offset], records


def with_central(head, records):
    cd = b''.join(records)
    return head + cd + struct.pack('<IHHHHIIH', 0x06054B50, 0, 0, len(records), len(records), len(cd), len(head), 0)


def renamed(record, name):
    n, e, c = struct.unpack('<HHH', record[28:34])
    return record[:28] + struct.pack('<H', len(name)) + record[30:46] + name + record[46 + n:]


def overlapping(path):
    """Three central entries over one block of data: small enough that no ratio catches it."""
    with zipfile.ZipFile(path, 'w') as z:
        z.writestr(info('block.txt', zipfile.ZIP_STORED), os.urandom(0) + b'shared block ' * 300)
    head, (rec,) = central_records(open(path, 'rb').read())
    open(path, 'wb').write(with_central(head, [renamed(rec, b'one.txt'), renamed(rec, b'two.txt'), renamed(rec, b'three.txt')]))


def out_of_order(path):
    """Two sound entries whose central directory lists the second first."""
    with zipfile.ZipFile(path, 'w') as z:
        z.writestr(info('first.txt'), 'first\n')
        z.writestr(info('second.txt'), 'second\n')
    head, recs = central_records(open(path, 'rb').read())
    open(path, 'wb').write(with_central(head, recs[::-1]))


def main():
    os.makedirs(OUT, exist_ok=True)
    for name, make in (
        ('names-zip.zip', names_by_zip),
        ('names-python.zip', utf8_flag_by_python),
        ('encrypted-zip.zip', encrypted_by_zip),
        ('flat-bomb.zip', flat_bomb),
        ('checksum-mid.zip', checksum_mid),
        ('overlapping.zip', overlapping),
        ('out-of-order.zip', out_of_order),
    ):
        path = os.path.join(OUT, name)
        if os.path.exists(path):
            os.remove(path)
        make(path)
        print('%-20s %7d bytes' % (name, os.path.getsize(path)))


if __name__ == '__main__':
    sys.exit(main())
