/**
 * The characters an id may carry in a path of the local register API. Path segments
 * are taken as they come, without decoding, so anything else (a slash, "?", "%", a
 * blank) could address another route or another record.
 */
const PATH_ID = /^[A-Za-z0-9._:-]+$/;

/** True for an id that may stand in a path; "." and ".." would be folded away by the address itself. */
export function isSafePathId(id: unknown): id is string {
  return typeof id === 'string' && PATH_ID.test(id) && id !== '.' && id !== '..';
}
