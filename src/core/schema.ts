import { z } from 'zod';

// The web page's content security policy forbids code made from text. zod would try it once, before
// its first object check, to decide whether to compile its checks: a refused eval each start.
z.config({ jitless: true });

export { z };
