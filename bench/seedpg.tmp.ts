/*
 * Recreates the seedpg database on the PostgreSQL server whose URL is the first argument, seeds
 * the community into it and prints the time taken.
 */
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { seedCommunity } from './community';
async function main() {
  const url = process.argv[2]!;
  // DROP and CREATE DATABASE go as separate queries because PostgreSQL refuses them inside a
  // transaction block.
  const admin = new pg.Client({ connectionString: url }); await admin.connect(); await admin.query('DROP DATABASE IF EXISTS seedpg'); await admin.query('CREATE DATABASE seedpg'); await admin.end();
  const app = await buildApp({ ...loadConfig({ DATA_DIR: '/tmp/seedpgdir', LOCAL_MODE: 'true', LOG_LEVEL: 'silent', DATABASE_URL: url.replace(/\/postgres$/, '/seedpg') }), logLevel: 'silent', seedDemo: false });
  const t0 = performance.now();
  await seedCommunity(app.ctx.database, Date.now());
  console.log('seeded in', ((performance.now() - t0) / 1000).toFixed(1), 's');
  await app.close();
}
void main();
