// Reply bodies are decoded by the charset their Content-Type names, Latin-1 when it names none.

export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  // The value ends at a quote, semicolon or blank, so `text/html; Charset="UTF-8"; x=1` gives
  // `utf-8`; the lower-casing lets decodeBody compare names exactly.
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    // Each byte becomes one spread argument, and engines limit how many a call may take, so a long
    // body goes in slices of 8192.
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** UTF-8 with U+FFFD for malformed sequences (Hermes has no TextDecoder everywhere). */
export function decodeUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode(...codes);
    codes.length = 0;
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    // This stands for bytes that can't start a sequence: 0x80 to 0xc1 and 0xf5 upward match no
    // branch below.
    let cp = 0xfffd;
    let need = 0;
    let min = 0;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
      // The smallest code point that needs this length. An overlong form falls below it: e0 80 80
      // yields 0, under 0x800, and becomes U+FFFD.
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      min = 0x10000;
    }
    i += 1;
    if (need > 0) {
      let ok = true;
      for (let k = 0; k < need; k += 1) {
        const c = bytes[i];
        // The offending byte is not consumed, so the outer loop reads it again as a start; past
        // the end of the array it is undefined.
        if (c === undefined || (c & 0xc0) !== 0x80) {
          ok = false;
          break;
        }
        cp = (cp << 6) | (c & 0x3f);
        i += 1;
      }
      if (!ok || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) cp = 0xfffd;
    } else if (b >= 0x80) {
      cp = 0xfffd;
    }
    if (cp > 0xffff) {
      // U+1F600 leaves 0xf600 here, which splits into 0xd83d and 0xde00.
      cp -= 0x10000;
      codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      codes.push(cp);
    }
    if (codes.length > 8000) flush();
  }
  flush();
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    return decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown charset name falls back to Latin-1 below
    }
  }
  return decodeLatin1(bytes);
}

/** application/x-www-form-urlencoded, UTF-8, spaces as '+'. */
export function formEncode(fields: [string, string][]): string {
  // wellFormed runs first because encodeURIComponent throws on a lone surrogate. A typed plus is
  // already %2B when blanks turn into '+', so the two stay distinct.
  const enc = (s: string) =>
    encodeURIComponent(wellFormed(s))
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  return fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

/** Lone surrogates cannot be encoded as UTF-8; they become U+FFFD. */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      // At the end of the text charCodeAt gives NaN, both comparisons fail, and a trailing high
      // surrogate is replaced.
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i += 1;
      } else {
        out += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}
