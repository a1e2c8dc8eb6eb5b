import type { Database } from './driver';
import { TableWriter } from './daoSql';
import { CompressFile, FileHistory } from './entities';

const histories = new TableWriter<FileHistory>(FileHistory.table, FileHistory.columns, 'log_id');
const compressFiles = new TableWriter<CompressFile>(CompressFile.table, CompressFile.columns, 'id');

/** The file tools' records: server file records mirrored locally, and local archive records. */
export class FileDao {
  constructor(private readonly db: Database) {}

  async findAllFileHistory(): Promise<FileHistory[]> {
    return (await this.db.query('SELECT * FROM FileHistory')).map(FileHistory.fromRow);
  }

  async insertFileHistory(record: FileHistory): Promise<void> {
    await histories.insertOne(this.db, record);
  }

  updateFileHistory(record: FileHistory): Promise<void> {
    return histories.updateOne(this.db, record);
  }

  deleteFileHistory(record: FileHistory): Promise<void> {
    return histories.deleteOne(this.db, record);
  }

  /** Zip records (true) or unzip records (false), oldest first. */
  async findCompressFiles(compress: boolean): Promise<CompressFile[]> {
    return (await this.db.query('SELECT * FROM CompressFile WHERE compress = ?1', [compress ? 1 : 0])).map(
      CompressFile.fromRow,
    );
  }

  /** A null id lets the table assign the next one; the object keeps its null id. */
  async insertCompressFile(record: CompressFile): Promise<void> {
    await compressFiles.insertOne(this.db, record);
  }

  updateCompressFile(record: CompressFile): Promise<void> {
    return compressFiles.updateOne(this.db, record);
  }

  deleteCompressFile(record: CompressFile): Promise<void> {
    return compressFiles.deleteOne(this.db, record);
  }
}
