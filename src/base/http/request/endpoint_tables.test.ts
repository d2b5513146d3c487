/*
 * Guards the rule that API addresses are declared in area tables and reached through those
 * declarations. `breaches` parses one source text and lists violations; sample texts test it
 * first, then it runs over the product files found by `productFiles`. A last test loads the tables
 * themselves and looks for an operation declared twice.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { Endpoint } from './endpoint';

/**
 * Three levels up from `base/http/request` is the source root, which the relative paths below
 * start from.
 */
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Accepts exactly one folder below `request`, as in `base/http/request/pay/pay_api.ts`; the
 * pattern expects forward slashes.
 */
const TABLE = /^base\/http\/request\/\w+\/\w+_api\.ts$/;
/** The two files that turn a declared operation into an address. */
const ADDRESS_MAKERS = new Set(['base/http/request/endpoint.ts', 'base/http/utils/api_base_url.ts']);
const DECLARERS = new Set(['apiGet', 'apiPost', 'apiUpload']);

/** What a product file (path below src/) does against the one way to an endpoint. */
function breaches(rel: string, text: string): string[] {
  const out: string[] = [];
  const table = TABLE.test(rel);
  // Working on the syntax tree means an address mentioned in a comment is not reported, while one
  // in a string is.
  const sf = ts.createSourceFile(rel, text, ts.ScriptTarget.Latest, true, rel.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const at = (n: ts.Node) => `${rel}:${sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1}`;
  const visit = (n: ts.Node): void => {
    // Template tokens cover the pieces around `${...}`, so `${b}/mynuv/pay/x.nuv_x` is caught
    // although its start is computed.
    if (ts.isStringLiteralLike(n) || ts.isTemplateLiteralToken(n)) {
      if (/\/mynuv\b|\.nuv_x\b/.test(n.text) && !table && !ADDRESS_MAKERS.has(rel)) out.push(`${at(n)} API address "${n.text}"`);
    }
    if (ts.isCallExpression(n) || ts.isNewExpression(n)) {
      const callee = n.expression;
      // Handles both `apiGet(...)` and `x.apiGet(...)`; a callee of another form gets an empty
      // name and matches none of the checks.
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      // The JSON client's own file is exempt, and only calls on an object count.
      if (ts.isPropertyAccessExpression(callee) && (name === 'getJson' || name === 'postJson') && rel !== 'base/server/dio_server.ts') {
        out.push(`${at(n)} ${name} without a declared endpoint`);
      }
      if (DECLARERS.has(name) && !table) out.push(`${at(n)} ${name} outside an area table`);
      if (ts.isNewExpression(n) && name === 'Endpoint' && rel !== 'base/http/request/endpoint.ts') out.push(`${at(n)} new Endpoint outside an area table`);
      if (name === 'getNuvPath' && !ADDRESS_MAKERS.has(rel)) out.push(`${at(n)} getNuvPath outside the endpoint declaration`);
    }
    // Children come after their parent, so a call is reported before the address inside its
    // arguments; the expected lists below depend on that order.
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return out;
}

/**
 * Recursion passes the same `out` array down, so files from nested folders gather in one list.
 * Tests and declaration files are left out.
 */
function productFiles(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) productFiles(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

describe('one way to an endpoint', () => {
  // Each row gives a title, a pretended path, a source text and the expected findings. The path
  // matters as much as the text: `apiPost('/wallet/info')` is a breach in a data source and fine
  // in `pay_api.ts`.
  it.each<[string, string, string, string[]]>([
    [
      'breach: a path text handed to the JSON client',
      'data/datasources/pay/wallet_remote_data_source.ts',
      "const a = 1;\nconst r = await this.server.getJson('/mynuv/wallet/info.nuv_x');",
      [
        'data/datasources/pay/wallet_remote_data_source.ts:2 getJson without a declared endpoint',
        'data/datasources/pay/wallet_remote_data_source.ts:2 API address "/mynuv/wallet/info.nuv_x"',
      ],
    ],
    [
      'breach: an endpoint declared beside its caller',
      'data/datasources/pay/wallet_remote_data_source.ts',
      "sendJson(this.server, apiPost('/wallet/info'));",
      ['data/datasources/pay/wallet_remote_data_source.ts:1 apiPost outside an area table'],
    ],
    [
      'breach: a request class with an address of its own',
      'base/http/request/pay/pay_x_req.ts',
      'class X { get path() { return getNuvPath(`/pay/x`); } get url() { return `${b}/mynuv/pay/x.nuv_x`; } }',
      ['base/http/request/pay/pay_x_req.ts:1 getNuvPath outside the endpoint declaration', 'base/http/request/pay/pay_x_req.ts:1 API address "/mynuv/pay/x.nuv_x"'],
    ],
    ['none: an area table', 'base/http/request/pay/pay_api.ts', "export const PAY_API = { walletInfo: apiPost('/wallet/info') };", []],
    ['none: a data source through a declaration', 'data/datasources/pay/wallet_remote_data_source.ts', 'await sendJson(this.server, PAY_API.walletInfo, {});', []],
    ['none: a request class through a declaration', 'base/http/request/pay/pay_x_req.ts', 'class X extends requestTo(PAY_API.x, Data2Model.ignore) {}', []],
  ])('%s', (_, rel, text, expected) => {
    expect(breaches(rel, text)).toEqual(expected);
  });

  it('holds for every product file: API addresses only in the area tables, reached through them', { timeout: 60_000 }, () => {
    // Separators are turned into `/` because the table pattern and the exempt paths are written
    // that way; otherwise exempt files would be reported on Windows.
    const found = productFiles(SRC).flatMap((f) => breaches(path.relative(SRC, f).split(path.sep).join('/'), fs.readFileSync(f, 'utf8')));
    expect(found).toEqual([]);
  });

  it('declares each endpoint once', () => {
    // The glob is resolved by Vite and loads the modules at once; a new area table is included
    // without being listed here.
    const tables = import.meta.glob<Record<string, Record<string, unknown>>>('./*/*_api.ts', { eager: true });
    const operations = Object.values(tables)
      .flatMap((mod) => Object.values(mod).flatMap((table) => Object.values(table)))
      .filter((e): e is Endpoint => e instanceof Endpoint)
      .map((e) => e.operation);
    // Without this check, a glob that matched nothing would let the duplicate test pass on an
    // empty list.
    expect(operations.length).toBeGreaterThan(0);
    // Keeps entries that are not the first of their text: `/a`, `/b`, `/a` yields `/a`. The method
    // isn't compared, so one operation declared as GET and as POST also fails.
    expect(operations.filter((op, i) => operations.indexOf(op) !== i)).toEqual([]);
  });
});
