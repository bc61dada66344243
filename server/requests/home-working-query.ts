import { field, sessionEmployee, text, type Answer, type ServerContext } from './context';
import { isScheduledToday } from './attendance-rules';

/** "1" when the employee works from home today. Without a valid session the answer is "0": it grants nothing. */
export async function wfhQuery(context: ServerContext, form: unknown): Promise<Answer> {
  const employee = await sessionEmployee(context, field(form, 'id_pegawai'), field(form, 'token'));
  if (!employee) return text('0');
  return text((await isScheduledToday(context, employee.id, context.settings.now())) ? '1' : '0');
}
