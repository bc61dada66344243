import type { Context, Ops } from '../shell/context';

// Placeholder until this part is built.
export function defineAttendancePhoto(_ctx: Context): Pick<Ops, 'foto_absen' | 'simpanAbsen'> {
  return {} as Pick<Ops, 'foto_absen' | 'simpanAbsen'>;
}
