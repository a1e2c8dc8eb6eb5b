/**
 * Stand-ins of the two update checks: the ad-strategy host's "/Browser/AppData/GetNewapk"
 * (under "/ad") and the App Store lookup (under "/itunes/cn"). By default nothing newer is
 * offered; with test routes on, "POST /ad/standin/release" sets what the check answers.
 */
import { registerStandin } from './app';
import { testRoutesEnabled } from './testControl';

export interface StandinRelease {
  VersionCode: number;
  Version: string;
  AppUrl: string;
}

registerStandin((app, env) => {
  let release: StandinRelease = { VersionCode: 1, Version: '1.0.0', AppUrl: '' };
  const packageName = env.vars.VITE_PACKAGE_NAME ?? '';

  app.post('/ad/Browser/AppData/GetNewapk', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { appname?: unknown } | null;
    if (!body || body.appname !== packageName) return c.json({ code: 404, msg: '未找到应用', data: null });
    return c.json({ code: 200, msg: 'ok', data: release });
  });

  app.post('/itunes/cn/lookup', (c) => c.json({ resultCount: 0, results: [] }));

  if (testRoutesEnabled()) {
    app.post('/ad/standin/release', async (c) => {
      release = (await c.req.json()) as StandinRelease;
      return c.json({ ok: true });
    });
  }
});
