/*
 * Holds the served OpenAPI document against the app itself: registered routes, written operation
 * docs and document paths must agree, and the examples must fit the schemas they stand beside. The
 * first test takes the routes from the app and the document from `/docs/json`, then walks the
 * routes one by one. The second looks at the HTML page's headers and scripts, and at the same
 * addresses with the reference switched off.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Value from 'typebox/value';
import { operationDocs } from '../src/openapi/operations.ts';
import { registeredRoutes } from '../src/openapi/reference.ts';
import { build, CLIENT_KEY, TOKEN_SECRET } from './helper.ts';

/** A route's address as OpenAPI writes it: `/page/:id` → `/page/{id}`, `/fail3d/*` → `/fail3d/{*}`. */
const openapiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}').replace(/\*$/, '{*}');

/**
 * The part of an OpenAPI media type the checks read. Missing `examples` are read as an empty list,
 * so they fail an assertion with the operation's name instead of throwing.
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
    const document = answer.json();
    assert.equal(document.openapi, '3.1.0');

    // A key reads `METHOD /path`, so the part after the space decides whether the route counts as
    // an operation.
    const operations = registeredRoutes(app).filter((key) => key.split(' ')[1]!.startsWith('/operation/'));
    // With an empty list the loop below would pass without checking anything, hence a lower bound
    // first.
    assert.ok(operations.length >= 28, `${operations.length} operations registered`);
    // Nothing documented that no longer exists, nothing registered without its documentation.
    assert.deepEqual([...operations].sort(), Object.keys(operationDocs).sort());

    for (const key of operations) {
      const [method, url] = key.split(' ') as [string, string];
      // The document has parameters in braces and methods in lower case: `POST /operation/x/:id`
      // is found under `/operation/x/{id}` and `post`.
      const entry = document.paths[openapiPath(url)]?.[method.toLowerCase()];
      assert.ok(entry, `${key} is in the document`);
      assert.ok(entry.summary && entry.tags?.length === 1, `${key} has a summary and a tag`);
      assert.ok(entry.responses?.['200']?.description, `${key} says what it answers`);

      const body: Media | undefined = entry.requestBody?.content?.['application/json'];
      if (body) {
        const examples = Object.values(body.examples ?? {});
        assert.ok(examples.length > 0, `${key} has a request example`);
        for (const example of examples)
          assert.ok(Value.Check(body.schema as never, example.value), `${key}: the request example fits`);
      }
      const envelope: Media | undefined = entry.responses['200'].content?.['application/json'];
      // An answer without a JSON form has no envelope, so no success or refusal example is asked
      // of it.
      if (!envelope) continue;
      const values = Object.values(envelope.examples ?? {}).map((example) => example.value);
      assert.ok(
        values.some((value) => value.result === true),
        `${key} shows a success`,
      );
      // The refusal for an invalid application key is asked of each operation that answers with an
      // envelope.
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
    // In OpenAPI an empty list lifts any document-wide requirement, so login is shown as needing
    // no token, while the order list names the bearer scheme.
    assert.deepEqual(login.security, []);
    assert.match(JSON.stringify(login.responses), /E-posta adresi veya şifre hatalı/);
    assert.deepEqual(document.paths['/operation/order/get_list'].post.security, [{ bearer: [] }]);
    const cash = document.paths['/operation/payment/make_payment_cash'].post;
    assert.ok(cash.parameters.some((parameter: { name: string }) => parameter.name === 'idempotency-key'));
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
    // `'self'` must be followed by a semicolon or the end of the header, so a second source such
    // as `'unsafe-inline'` after it fails the match.
    assert.match(page.headers['content-security-policy'] as string, /script-src 'self'(;|$)/);
    assert.doesNotMatch(page.body, /<script(?![^>]*\bsrc=)[^>]*>\s*\S/, 'no inline script');

    const off = await build(t, { env: { DOCS: 'off' } });
    for (const url of ['/docs', '/docs/json', '/docs/static/index.html']) {
      const answer = await off.app.inject({ method: 'GET', url });
      // The status is left open: what counts is that the body says nothing of the reference.
      assert.doesNotMatch(answer.body, /openapi|swagger/i, url);
    }
  });
});
