/*
 * Builds the app once or more in each test, asks it through inject for the OpenAPI document it
 * serves, and holds that document against other sources: the routes the app registered, the table
 * of operation docs, the schemas' own examples, a validator and a generated client. The first test
 * resolves the shared schemas in place so that examples can be checked against them. The third
 * keeps the references as served, because it asserts on them. The second looks at the pages
 * themselves and at the DOCS=off switch.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { generate } from 'openapi-typescript-codegen';
import Value from 'typebox/value';
import { operationDocs } from '../src/openapi/operations.ts';
import { registeredRoutes } from '../src/openapi/reference.ts';
import { build, CLIENT_KEY, TOKEN_SECRET } from './helper.ts';

/** A route's address as OpenAPI writes it: `/page/:id` → `/page/{id}`, `/fail3d/*` → `/fail3d/{rest}`. */
const openapiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}').replace(/\*$/, '{rest}');

/**
 * The JSON part of a request or an answer, after references are resolved. An entry without
 * examples is read below as one with an empty set, which then fails the assertion with the
 * operation's name instead of throwing.
 */
interface Media {
  schema: object;
  examples?: Record<string, { value: any }>;
}

describe('API reference', () => {
  it('documents every registered operation with its envelope, refusals and demo examples', async (t) => {
    const { app } = await build(t);
    const answer = await app.inject({ method: 'GET', url: '/docs/json' });
    assert.equal(answer.statusCode, 200);
    // The shared schemas are referred to; the checks below read them in place.
    const document = (await SwaggerParser.dereference(answer.json())) as any;
    assert.equal(document.openapi, '3.1.0');

    // A registered key is a method and an address with one space between, so part 1 of the split
    // is the address. Routes outside /operation/ are left out of the comparison with the docs
    // table.
    const operations = registeredRoutes(app).filter((key) => key.split(' ')[1]!.startsWith('/operation/'));
    // A floor on the count: with an empty list the loop below would check nothing and still pass.
    assert.ok(operations.length >= 28, `${operations.length} operations registered`);
    // Nothing documented that no longer exists, nothing registered without its documentation.
    assert.deepEqual([...operations].sort(), Object.keys(operationDocs).sort());

    for (const key of operations) {
      const [method, url] = key.split(' ') as [string, string];
      // OpenAPI keys its methods in lower case: "POST /operation/user/login" is looked up as
      // paths['/operation/user/login'].post. A path that is absent gives undefined here, so the
      // next assertion can name the operation.
      const entry = document.paths[openapiPath(url)]?.[method.toLowerCase()];
      assert.ok(entry, `${key} is in the document`);
      assert.ok(entry.summary && entry.tags?.length === 1, `${key} has a summary and a tag`);
      assert.ok(entry.responses?.['200']?.description, `${key} says what it answers`);

      const body: Media | undefined = entry.requestBody?.content?.['application/json'];
      // An operation without a JSON body passes over this block; one that has a body must show at
      // least one example, and each example must fit the schema.
      if (body) {
        const examples = Object.values(body.examples ?? {});
        assert.ok(examples.length > 0, `${key} has a request example`);
        for (const example of examples)
          assert.ok(Value.Check(body.schema as never, example.value), `${key}: the request example fits`);
      }
      const envelope: Media | undefined = entry.responses['200'].content?.['application/json'];
      // An operation whose 200 answer has no JSON content, such as a page or a stream, has no
      // envelope to check; only its description was required above.
      if (!envelope) continue;
      const values = Object.values(envelope.examples ?? {}).map((example) => example.value);
      assert.ok(
        values.some((value) => value.result === true),
        `${key} shows a success`,
      );
      // Refusals are shown under status 200 with result false, so they are looked for among the
      // same examples as the success. The text must match exactly: changing this message means
      // changing it here.
      assert.ok(
        values.some((value) => value.result === false && value.message === 'Uygulama anahtarı geçersiz'),
        `${key} shows its refusals`,
      );
      for (const value of values)
        assert.ok(
          Value.Check(envelope.schema as never, value),
          `${key}: the answer example ${JSON.stringify(value).slice(0, 80)} fits`,
        );
    }

    const login = document.paths['/operation/user/login'].post;
    // In OpenAPI an empty security list means that no credentials are needed, which overrides a
    // requirement set for the whole document. Login must say so, as its caller has no token yet.
    assert.deepEqual(login.security, []);
    assert.match(JSON.stringify(login.responses), /E-posta adresi veya şifre hatalı/);
    assert.deepEqual(document.paths['/operation/order/get_list'].post.security, [{ bearer: [] }]);
    const keyed = [
      'payment/make_payment_cash',
      'payment/make_payment_cc',
      'order/change_status',
      'order/change_status_as_on_the_way',
      'order/collected',
      'order/delivered',
      'order/complete_preauth',
    ];
    // Goes over all paths and not only the keyed ones, so the test fails both when a listed
    // operation lacks the header and when another one documents it. For
    // '/operation/order/delivered' the prefix is cut to 'order/delivered', which is in the list,
    // so the header must be there.
    for (const [path, methods] of Object.entries(document.paths) as [string, any][]) {
      const header = (methods.post?.parameters ?? []).find(
        (parameter: { name: string }) => parameter.name === 'idempotency-key',
      );
      assert.equal(!!header, keyed.includes(path.replace('/operation/', '')), `${path}: Idempotency-Key`);
      if (header) assert.equal(header.in, 'header', path);
    }
    // The web build and the reference pages are not operations.
    assert.equal(document.paths['/'], undefined);
    assert.ok(!Object.keys(document.paths).some((path) => path.startsWith('/docs')));
    // The examples are the demo's: the deployment's own key and secret never show.
    assert.ok(!answer.body.includes(CLIENT_KEY) && !answer.body.includes(TOKEN_SECRET));
  });

  it('serves the reference pages with their own scripts only, and none with DOCS=off', async (t) => {
    const { app } = await build(t);
    const page = await app.inject({ method: 'GET', url: '/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    // The source list must end right after 'self', at a semicolon or the end of the header. A
    // policy that went on with another source, such as 'unsafe-inline', would not match.
    assert.match(page.headers['content-security-policy'] as string, /script-src 'self'(;|$)/);
    assert.doesNotMatch(page.body, /<script(?![^>]*\bsrc=)[^>]*>\s*\S/, 'no inline script');

    // The switch is read from the environment of a second app. The bodies are checked and not the
    // status, so anything may answer at these addresses as long as it does not mention the
    // reference.
    const off = await build(t, { env: { DOCS: 'off' } });
    for (const url of ['/docs', '/docs/json', '/docs/static/index.html']) {
      const answer = await off.app.inject({ method: 'GET', url });
      assert.doesNotMatch(answer.body, /openapi|swagger/i, url);
    }
  });

  it('passes a validator and a client generator: an operationId each, shared schemas named once, every tag declared', async (t) => {
    const { app } = await build(t);
    const document = (await app.inject({ method: 'GET', url: '/docs/json' })).json();
    // The validator gets a copy: whatever it resolves inside the object it is given, the
    // references in `document` must stay as served for the checks on shared schemas below.
    await SwaggerParser.validate(structuredClone(document));

    // Flattens paths and methods to one entry per operation, with a key such as "post
    // /operation/user/login" for the failure messages.
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods as Record<string, { operationId?: string; tags?: string[] }>).map(
        ([method, operation]) => ({ key: `${method} ${path}`, ...operation }),
      ),
    );
    const ids = operations.map((operation) => operation.operationId);
    for (const operation of operations)
      assert.match(operation.operationId ?? '', /^[a-z][A-Za-z0-9]+$/, operation.key);
    // A Set drops duplicates, so two operations with one id make it smaller than the list.
    assert.equal(new Set(ids).size, ids.length, 'every operationId is unique');
    assert.ok(
      ids.includes('orderGetList') && ids.includes('appCrashReport') && ids.includes('getPushStream'),
    );
    const declared = new Set(document.tags.map((tag: { name: string }) => tag.name));
    for (const operation of operations)
      for (const tag of operation.tags ?? [])
        assert.ok(declared.has(tag), `${operation.key}: tag ${tag} is declared`);

    const shared = [
      'Envelope',
      'User',
      'SignedInUser',
      'Order',
      'OrderLine',
      'Product',
      'ThreeDSecurePage',
      'PushTicket',
    ];
    // Both sides are sorted, so order is free but the set is exact: a schema newly shared has to
    // be added to the list above.
    assert.deepEqual(Object.keys(document.components.schemas).sort(), [...shared].sort());
    const paths = JSON.stringify(document.paths);
    for (const name of shared) {
      // The closing quote is part of the search, so a reference to OrderLine does not count as one
      // to Order.
      assert.ok(paths.includes(`"#/components/schemas/${name}"`), `${name} is referred to`);
      // A title inside the paths would mean that the schema was written out there a second time
      // instead of being referred to.
      assert.ok(!paths.includes(`"title":"${name}"`), `${name} is not repeated in place`);
    }

    // A generated client has one method per operation, named by its operationId, and a type per shared schema.
    const folder = mkdtempSync(join(tmpdir(), 'zub-client-'));
    // Registered before the generator runs, so the folder is removed even if generating or
    // compiling fails.
    t.after(() => rmSync(folder, { recursive: true, force: true }));
    await generate({ input: document, output: folder, httpClient: 'fetch' });
    const services = readdirSync(join(folder, 'services'))
      .map((name) => readFileSync(join(folder, 'services', name), 'utf8'))
      .join('\n');
    // (It writes a letter after a digit in capitals: getPayment3DPage.)
    for (const id of ids)
      assert.match(services, new RegExp(`public static ${id}\\(`, 'i'), `the client has ${id}`);
    const models = readdirSync(join(folder, 'models'));
    for (const name of ['Order', 'OrderLine', 'User', 'Envelope'])
      assert.ok(models.includes(`${name}.ts`), `the client has ${name}`);
    // And it compiles: every parameter has a name a function can take.
    const compiled = spawnSync(
      process.execPath,
      [
        createRequire(import.meta.url).resolve('typescript/bin/tsc'),
        ...['--noEmit', '--strict', '--skipLibCheck', '--ignoreConfig', '--target', 'es2022'],
        ...['--module', 'esnext', '--moduleResolution', 'bundler', '--lib', 'es2022,dom'],
        join(folder, 'index.ts'),
      ],
      { encoding: 'utf8' },
    );
    // The compiler's own output is the failure message. A process that could not be started has
    // status null, which fails here as well.
    assert.equal(compiled.status, 0, `${compiled.stdout}${compiled.stderr}`);
  });
});
