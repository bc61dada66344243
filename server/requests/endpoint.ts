/*
 * Registers one POST route and sends each form to a handler according to the fields it carries.
 * `aksi` is judged first, and a form without it is tested for `hapus` and then for `halaman`. The
 * handlers run inside `answerWithFaults`, each under its own kind name, while a form that fits no
 * case gets a 400 directly.
 */
import type { FastifyInstance } from 'fastify';
import { answerWithFaults, field, send, text, type ServerContext } from '../context';
import { ENDPOINT_PATH } from './documents';
import { deleteRecord } from './delete-record';
import { signIn } from './sign-in';
import { pageFetch } from './page-fetch';
import { saveAttendance } from './save-attendance';
import { saveWorkLog } from './save-work-log';
import { tokenCheck } from './token-check';
import { wfhQuery } from './home-working-query';
import { AKSI } from '../../contract/requests';

/** The single form-encoded endpoint: `aksi` names the request kind, else `hapus`, else `halaman`. */
export function registerEndpoint(app: FastifyInstance, context: ServerContext): void {
  app.post(ENDPOINT_PATH, async (request, reply) => {
    const form = request.body;
    // Binds the context once; the handler is passed as a closure, so `answerWithFaults` decides
    // when it starts.
    const run = answerWithFaults.bind(null, context);
    switch (field(form, 'aksi')) {
      case AKSI.signIn:
        return run('login', request, reply, () => signIn(context, form, request));
      case AKSI.tokenCheck:
        return run('token', request, reply, () => tokenCheck(context, form, request));
      case AKSI.homeWorking:
        return run('wfh', request, reply, () => wfhQuery(context, form));
      case AKSI.attendanceSave:
        return run('simpanAbsen', request, reply, () => saveAttendance(context, form, request));
      case AKSI.workLogSave:
        return run('simpanCKH', request, reply, () => saveWorkLog(context, form));
      case undefined:
        break;
      // An unknown `aksi` ends here, even when the form also carries `hapus` or `halaman`.
      default:
        return send(reply, text('Permintaan tidak dikenal', 400));
    }
    // Tested before `halaman`: a form with both fields goes to the deletion.
    if (field(form, 'hapus') !== undefined)
      return run('hapus', request, reply, () => deleteRecord(context, form));
    if (field(form, 'halaman') !== undefined)
      return run('page', request, reply, () => pageFetch(context, form, request));
    return send(reply, text('Permintaan tidak dikenal', 400));
  });
}
