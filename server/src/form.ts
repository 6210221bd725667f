import { PESAN, Refusal } from './reply.ts';

/**
 * The named text fields of a parsed form body. A field that is absent reads as undefined;
 * a field sent more than once is refused, since the app never does so.
 */
export function formFields<const Name extends string>(
  body: unknown,
  names: readonly Name[],
): Record<Name, string | undefined> {
  const source = (body !== null && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const fields = {} as Record<Name, string | undefined>;
  for (const name of names) {
    const value = Object.hasOwn(source, name) ? source[name] : undefined;
    if (Array.isArray(value)) throw new Refusal(422, `Isian ${name} dikirim lebih dari sekali`);
    fields[name] = typeof value === 'string' ? value : undefined;
  }
  return fields;
}

/** Whether a Content-Type header names a form body in UTF-8 (or with no charset). */
export function checkFormContentType(header: string | undefined): 'ok' | 'not-form' | 'bad-charset' {
  if (header === undefined || header.trim() === '') return 'ok';
  const [essence, ...params] = header.split(';').map((part) => part.trim());
  if (essence.toLowerCase() !== 'application/x-www-form-urlencoded') return 'not-form';
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    const key = param.slice(0, eq).trim().toLowerCase();
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (key === 'charset' && value !== 'utf-8' && value !== 'utf8') return 'bad-charset';
  }
  return 'ok';
}

function decodeFormPart(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new Refusal(400, PESAN.isiTidakTerbaca);
  }
}

/**
 * A form body as fields (a field sent more than once as a list). Stricter than the usual parsers: bytes
 * that are not UTF-8 (read as U+FFFD) and broken %-escapes are refused rather than stored altered.
 */
export function parseFormText(text: string): Record<string, string | string[]> {
  if (text.includes('\uFFFD')) throw new Refusal(400, PESAN.isiTidakTerbaca);
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeFormPart(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeFormPart(pair.slice(eq + 1));
    const earlier = fields[name];
    if (earlier === undefined) fields[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else fields[name] = [earlier, value];
  }
  return fields;
}

/**
 * A form field's JSON text (`detail`, `labor`, `jawaban`) parsed as JSON.parse does; a text it holds
 * with a lone surrogate escaped (\ud800) is refused as the same bytes sent in a plain field are, since
 * no UTF-8 text can carry it.
 */
/** With the u flag a pair is one code point: only a surrogate without its other half matches. */
const LONE_SURROGATE = /\p{Cs}/u;

export function parseJsonField(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'string' && LONE_SURROGATE.test(value)) throw new Refusal(400, PESAN.isiTidakTerbaca);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const key of Object.keys(value)) {
        if (LONE_SURROGATE.test(key)) throw new Refusal(400, PESAN.isiTidakTerbaca);
      }
    }
    return value;
  });
}
