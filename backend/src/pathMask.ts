import { API_PATH_PREFIX } from '../../protocol/api';

function decodeOnce(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      // Not UTF-8: decode the ASCII escapes alone, which is all a token is made of.
      return escapes.replace(/%([0-9a-fA-F]{2})/g, (escape, hex: string) => {
        const code = parseInt(hex, 16);
        return code < 0x80 ? String.fromCharCode(code) : escape;
      });
    }
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The segment after the API path's last one, whatever leads to it ("//api", "/API").
const API_SEGMENT = new RegExp(`(/${escapeRegExp(API_PATH_PREFIX.split('/').filter(Boolean).pop()!)}/)[^/]*`, 'gi');
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

/**
 * Masks request paths for log lines: no query, percent-escapes decoded (repeatedly, for escapes of
 * escapes) as the router decodes them, then the segment after the API path masked and the token
 * masked wherever else it turns up, in any case. Control characters cannot reach the log.
 */
export function pathMasker(accessToken: string): (url: string) => string {
  const token = new RegExp(escapeRegExp(accessToken), 'gi');
  return (url) => {
    const query = url.indexOf('?');
    let path = query < 0 ? url : url.slice(0, query);
    if (path.includes('%')) {
      for (let round = 0; round < 5; round += 1) {
        const decoded = decodeOnce(path);
        if (decoded === path) break;
        path = decoded;
      }
    }
    return path.replace(API_SEGMENT, '$1***').replace(token, '***').replace(CONTROL, '?');
  };
}

export function maskRequestPath(url: string, accessToken: string): string {
  return pathMasker(accessToken)(url);
}
