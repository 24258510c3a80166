import fc from 'fast-check';
import type { Visit } from './walk';

// Generated queries for the route table: wrong types, missing fields, broken JSON and broken
// percent-encoding in `data`, huge numbers and negative ids. Values are written into the query
// string as they are, so a broken escape stays broken on the way in.

const enc = encodeURIComponent;

const oddNumber = fc.constantFrom('-1', '0', '-99999999999', '99999999999999999999', '1e309', 'NaN', '3.5', '0x10', ' 7 ');
const brokenEscape = fc.constantFrom('%', '%E4%B8', '%ZZ', '%7B%22a%22%3A', '%%7B', '%u202E');
const brokenJson = fc.constantFrom('{', '{"a":', '[1,2', '{"data":}', "{'a':1}", 'undefined').map(enc);
const oddJson = fc.jsonValue({ maxDepth: 2 }).map((v) => enc(JSON.stringify(v)));
const oddText = fc.oneof(
  fc.string({ maxLength: 40 }).map(enc),
  fc.constantFrom('', 'true', 'null', 'javascript:alert(1)', '<img src=x onerror=alert(1)>', '\u202E反向').map(enc),
);
const anyValue = fc.oneof(oddNumber, brokenEscape, brokenJson, oddJson, oddText);

/** A record like the one a caller hands over, with fields of the wrong type or missing. */
function twistedRecord(sample: Record<string, unknown>): fc.Arbitrary<string> {
  const wrong = fc.oneof(fc.string({ maxLength: 12 }), fc.integer({ min: -1e12, max: 1e12 }), fc.constant(null), fc.boolean(), fc.array(fc.integer(), { maxLength: 3 }), fc.constant({}));
  const fields = Object.fromEntries(Object.keys(sample).map((k) => [k, fc.option(wrong, { nil: undefined })]));
  return fc.record(fields, { requiredKeys: [] }).map((r) => enc(JSON.stringify(r)));
}

function sampleRecord(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Queries for one route: its own keys (each may be missing) plus `data` and an id or two. */
export function queriesFor(route: string, sample: Record<string, string>, runs: number, seed: number): Visit[] {
  const keys = [...new Set([...Object.keys(sample), 'data', 'id', 'jId', 'index'])];
  const record = sampleRecord(sample.data);
  const dataValue = record ? fc.oneof(anyValue, twistedRecord(record)) : anyValue;
  const query = fc.record(
    Object.fromEntries(keys.map((k) => [k, fc.option(k === 'data' ? dataValue : anyValue, { nil: undefined, freq: 3 })])),
    { requiredKeys: [] },
  );
  return fc.sample(query, { numRuns: runs, seed }).map((q) => ({
    route,
    query: Object.entries(q)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${v as string}`)
      .join('&'),
  }));
}
