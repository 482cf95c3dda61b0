/*
 * Checks the served OpenAPI document in two directions: the server may answer no API route the
 * contract lacks, and each declared route must appear in the document with its answer schema,
 * security and refusals. The document is fetched over HTTP as a client would get it, then compared
 * with what declaredRoutes reports for the same app. A second app, with local mode off, shows that
 * the document stays while the browsable page goes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { makeTestApp } from '../testing/harness';
import { DOCUMENT_PATH, PAGE_PATH, undocumentedRoutes } from './apiDocument';
import { declaredRoutes } from './route';

interface Operation {
  security: unknown[];
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
}

test('the API document is valid OpenAPI 3.1 and lists every API route the server answers, with its schemas', async () => {
  const t = await makeTestApp();
  try {
    // Comes first because the loop below walks declared routes only and would not notice an
    // undeclared one.
    assert.deepEqual(undocumentedRoutes(t.app), [], 'API routes not declared in the contract');
    const res = await t.app.inject({ method: 'GET', url: DOCUMENT_PATH });
    assert.equal(res.statusCode, 200);
    const document = res.json() as {
      openapi: string;
      servers: Array<{ url: string }>;
      paths: Record<string, Record<string, Operation>>;
    };
    const validator = new Validator();
    const result = await validator.validate(document);
    // The validator may leave errors unset on success, hence the empty list; comparing lists
    // prints the errors themselves on failure.
    assert.deepEqual(result.errors ?? [], [], 'the document does not validate');
    assert.equal(result.valid, true);
    assert.equal(document.openapi, '3.1.0');
    assert.equal(document.servers[0]?.url, 'http://quendra.test/api/v1.0');

    const routes = declaredRoutes(t.app);
    // Keeps the loop from passing just because the list came back empty or nearly so.
    assert.ok(routes.length > 40);
    for (const route of routes) {
      // Routes write parameters as /Post/:postId, OpenAPI as /Post/{postId}, and its methods are
      // lower case.
      const operation = document.paths[route.path.replace(/:(\w+)/g, '{$1}')]?.[route.method.toLowerCase()];
      assert.ok(operation, `${route.method} ${route.path} is missing`);
      const success = operation.responses[String(route.endpoint.status ?? 200)];
      assert.ok(success?.content?.['application/json']?.schema, `${route.method} ${route.path} has no answer schema`);
      // Holds both ways: a route without sign-in must have an empty security list.
      assert.deepEqual(operation.security.length > 0, route.auth, `${route.method} ${route.path}: security`);
      if (route.auth) assert.ok(operation.responses['401'], `${route.method} ${route.path}: 401`);
      if (route.limited) assert.ok(operation.responses['429'], `${route.method} ${route.path}: 429`);
    }
    // The 429 schema must allow only errorCode 1, the code the rate limit answers carry.
    const create = document.paths['/Post/create']!.post!;
    assert.deepEqual(
      (create.responses['429']?.content?.['application/json']?.schema as { properties: { errorCode: unknown } })
        .properties.errorCode,
      { enum: [1] },
    );

    // The browsable page (local mode) opens this document.
    const page = await t.app.inject({ method: 'GET', url: PAGE_PATH });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /swagger-initializer\.js/);
    // The app's own route has to win over the packaged script of the same name, which would open
    // another document.
    const start = await t.app.inject({ method: 'GET', url: `${PAGE_PATH}swagger-initializer.js` });
    assert.match(start.body, /"\/api\/openapi\.json"/);
  } finally {
    await t.close();
  }
});

test('outside local mode the document is served but the page is not', async () => {
  const t = await makeTestApp({ localMode: false });
  try {
    assert.equal((await t.app.inject({ method: 'GET', url: DOCUMENT_PATH })).statusCode, 200);
    // With local mode off, registerApiDocument returns before it adds the page's routes, so the
    // address is simply unknown.
    assert.equal((await t.app.inject({ method: 'GET', url: PAGE_PATH })).statusCode, 404);
  } finally {
    await t.close();
  }
});
