/*
 * Seeds the benchmark community through a silent app into the fixed folder /tmp/plansdb and leaves
 * the data there after closing.
 */
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { seedCommunity } from './community';
async function main() {
  const app = await buildApp({ ...loadConfig({ DATA_DIR: '/tmp/plansdb', LOCAL_MODE: 'true', LOG_LEVEL: 'silent' }), logLevel: 'silent', seedDemo: false });
  await seedCommunity(app.ctx.database, Date.now());
  await app.close();
  console.log('seeded');
}
void main();
