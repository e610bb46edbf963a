/*
 * Runs the shared redirect contract against one OutsideHttp instance with a silent log, reducing
 * each answer to status, location and body and numbering requests r1, r2 and so on.
 */
import { describeRedirectContract } from '../../test-support/redirectContract';
import type { ShellLog } from '../log';
import { OutsideHttp } from './outsideHttp';

const silent: ShellLog = { info: () => undefined, warn: () => undefined, error: () => undefined };
const http = new OutsideHttp(silent);
let id = 0;

describeRedirectContract({
  name: "The shell's outside HTTP",
  async send(request) {
    const answer = await http.request({ id: `r${++id}`, ...request });
    return { status: answer.status, location: answer.headers.location, body: answer.body };
  },
});
