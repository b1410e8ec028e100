import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { buildApp } from './app';
import { newDevToken } from './routes/dev';
import { openConfigured } from './db/open';
import { lockDataDir } from './db/lock';
import { webhookGateway } from './account/sms';
import { readSettings, type TlsFiles } from './settings';
import { webhookMailGateway } from './services/mail';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  // before the data folder is touched: a start that cannot serve stops first
  const tls = settings.tls && !settings.reset ? readTls(settings.tls) : undefined;
  // set by serve:cluster in its workers, whose primary holds the folder's lock
  const instance = process.env.VEXAMO_INSTANCE || undefined;
  // held until exit: a reset or a second server on this folder would pull the database from under this one
  const lock = instance ? { release() {} } : lockDataDir(settings.dataDir, settings.reset ? 'server:reset' : 'server');
  const started = performance.now();
  const { db, seeded, where } = await openConfigured(settings);
  if (seeded) {
    const ms = Math.round(performance.now() - started);
    console.log(`已创建示例数据库 ${where}（${ms} ms）`);
    console.log(`Created the sample database ${where} (${ms} ms)`);
  }
  if (settings.reset) {
    await db.close();
    lock.release();
    console.log('示例数据库已重建，用 npm start 启动服务 / The sample database is rebuilt; start the server with npm start');
    return;
  }

  // the workers of serve:cluster share one token, so a call to any of them carries it
  const devToken = settings.devRoutes ? process.env.VEXAMO_DEV_TOKEN || newDevToken() : undefined;
  const app = await buildApp({
    db,
    dataDir: settings.dataDir,
    packagesDir: settings.packagesDir,
    production: settings.production,
    devRoutes: settings.devRoutes,
    devToken,
    trustProxy: settings.trustProxy,
    cspExtra: settings.cspExtra,
    // Only faults are logged; the address is printed below.
    logger: { level: 'warn' },
    // unset: SMS codes stay in the local outbox (GET /dev/outbox) where the development routes are on
    sms: process.env.SMS_GATEWAY_URL ? webhookGateway(process.env.SMS_GATEWAY_URL) : undefined,
    // unset: mails stay in the local outbox, like the SMS codes
    mail: process.env.MAIL_GATEWAY_URL ? webhookMailGateway(process.env.MAIL_GATEWAY_URL) : undefined,
    instance,
    codeKey: process.env.CODE_SECRET ? createHash('sha256').update(process.env.CODE_SECRET).digest() : undefined,
    oauthUserinfo: { weixin: process.env.OAUTH_WEIXIN_USERINFO, qq: process.env.OAUTH_QQ_USERINFO },
    tls,
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    await app.close();
    await db.close();
    throw listenError(err, settings.host, settings.port);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `${tls ? 'https' : 'http'}://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
  console.log(`Vexamo 已启动： ${url}`);
  console.log(`Vexamo is running at ${url} (Node ${process.version})`);
  if (settings.devRoutes) {
    console.log('开发用接口已打开（/dev/，仅本机，请求头 X-Dev-Token） / development routes are on (/dev/, loopback only, header X-Dev-Token)');
    console.log(`dev token: ${devToken}`);
  }
  else if (!process.env.SMS_GATEWAY_URL) console.log('未设置 SMS_GATEWAY_URL：无法发送验证码 / no SMS_GATEWAY_URL: login codes cannot be sent');

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`收到 ${signal}，正在停止… / ${signal} received, stopping…`);
    try {
      await app.close();
    } finally {
      await db.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/** The TLS key and certificate files, or a message naming the setting whose file cannot be read. */
function readTls(files: TlsFiles): { key: Buffer; cert: Buffer } {
  const read = (setting: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (err) {
      throw new Error(`无法读取 ${setting}（${file}）/ cannot read ${setting} (${file}): ${(err as NodeJS.ErrnoException).code ?? err}`);
    }
  };
  return { key: read('TLS_KEY_FILE', files.keyFile), cert: read('TLS_CERT_FILE', files.certFile) };
}

/** A failed listen in words an operator can act on: which setting to change. */
function listenError(err: unknown, host: string, port: number): unknown {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    const other = port < 65535 ? port + 1 : 8080;
    return new Error(`端口 ${port} 已被占用（${host}）：请用 PORT 设置另一个端口，例如 PORT=${other} npm start\n` + `Port ${port} on ${host} is in use: set PORT to another port, e.g. PORT=${other} npm start`);
  }
  if (code === 'EACCES') {
    return new Error(`无权在端口 ${port} 上监听（${host}）：请用 PORT 设置 1024 以上的端口\n` + `No permission to listen on port ${port} (${host}): set PORT to a port above 1024`);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new Error(`本机没有地址 ${host}：请检查 HOST 设置\n` + `This machine has no address ${host}: check the HOST setting`);
  }
  return err;
}

// A failed start, such as a port already in use, prints its message and exits with code 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
