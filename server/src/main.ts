import { existsSync } from 'node:fs';
import { buildApp } from './app';
import { newDevToken } from './routes/Dev';
import { databasePath, openDatabase } from './db/open';
import { webhookGateway } from './account/sms';
import { readSettings } from './settings';
import { webhookMailGateway } from './services/mail';

async function main(): Promise<void> {
  const settings = readSettings(process.env, process.argv.slice(2));
  const seeding = settings.reset || !existsSync(databasePath(settings.dataDir));
  const started = performance.now();
  const db = openDatabase(settings.dataDir, { reset: settings.reset });
  if (seeding) {
    const ms = Math.round(performance.now() - started);
    console.log(`已创建示例数据库 ${databasePath(settings.dataDir)}（${ms} ms）`);
    console.log(`Created the sample database ${databasePath(settings.dataDir)} (${ms} ms)`);
  }

  const devToken = settings.devRoutes ? newDevToken() : undefined;
  const app = await buildApp({
    db,
    dataDir: settings.dataDir,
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
    oauthUserinfo: { weixin: process.env.OAUTH_WEIXIN_USERINFO, qq: process.env.OAUTH_QQ_USERINFO },
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}/`;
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
      db.close();
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
