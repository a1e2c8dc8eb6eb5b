// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandinApp } from './app';
import { loadServerEnv } from './env';
import { open, seal, type ParamMap } from './envelope';
import './modules';

const env = loadServerEnv();
const KEY = env.vars.VITE_API_KEY_A;

/**
 * Each call builds a new app, so nothing kept inside an app carries over between calls. The HTTP
 * status is not checked here; the tests look at the code in the opened answer.
 */
async function post(path: string, params: ParamMap) {
  const res = await createStandinApp(env).request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ APIDATA: seal(params, KEY) }),
  });
  return open(await res.text(), KEY);
}

describe('stand-in paper contents', () => {
  it('serves each listed paper on its own path only', async () => {
    // The ids are taken from the list answers and not written out, so this also checks that the
    // lists and the contents agree on them.
    const real = ((await post('/api/chinese/testList', {})).data as ParamMap[])[0];
    const sim = ((await post('/api/chinese/practiceList', {})).data as ParamMap[])[0];
    const realPaper = await post('/api/chinese/testInfo', { test_id: real.test_id });
    expect(realPaper.code).toBe(10000);
    // Comparing the key array checks the order too, and fails on an extra key.
    expect(Object.keys(realPaper.data as ParamMap)).toEqual(['single', 'words', 'paragraph']);
    expect((await post('/api/chinese/practiceInfo', { test_id: sim.test_id })).code).toBe(10000);
    // a real paper's id is unknown to the simulated path, and the other way round
    const wrong = await post('/api/chinese/practiceInfo', { test_id: real.test_id });
    expect(wrong).toMatchObject({ code: 40004 });
    expect(wrong).not.toHaveProperty('data');
    expect((await post('/api/chinese/testInfo', { test_id: sim.test_id })).code).toBe(40004);
    // A missing id is refused with 40001 before any lookup; 40004 is kept for an id that the list
    // does not hold.
    expect((await post('/api/chinese/testInfo', {})).code).toBe(40001);
  });
});
