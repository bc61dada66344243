import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  field,
  send,
  sessionEmployee,
  SESSION_ENDED,
  text,
  type Answer,
  type ServerContext,
} from './context';
import type { Employee } from '../repos/employees';
import type { AttachRefusal } from '../repos/photos';
import type { SlotPurpose } from '../repos/upload-slots';
import type { Queries } from '../repos/sql';
import { randomToken } from '../common/tokens';
import { DOCUMENTS_PATH } from '../settings/documents';
import { ATTENDANCE_UPLOAD_SCRIPT, FORM_UPLOAD_SCRIPT } from '../../contract/endpoint';
import { errorCode } from '../../contract/errors';
import { isJpeg } from './jpeg';

const STORED_NAME = /^([0-9a-f]{32})\.jpg$/;

export const UNREADABLE_UPLOAD = 'Unggahan tidak dapat dibaca.';
const PHOTO_TAKEN = 'Foto untuk data ini sudah diterima.';
const DAILY_PHOTO_LIMIT = 'Batas unggahan foto hari ini sudah tercapai.';
export const UNKNOWN_TARGET = 'Tujuan foto tidak dikenal.';
export const PHOTO_NOT_FOUND = 'Foto tidak ditemukan';

interface UploadBody {
  file?: Buffer;
  fields: Record<string, string>;
}

const LIMIT_ERRORS = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
]);

interface UploadTarget {
  employee: Employee;
  slot: string;
}

/** What the text fields and the query say: the session and the open slot, or the refusal. */
type Admission = (fields: Record<string, string>) => Promise<UploadTarget | Answer>;

/**
 * Reads the body (a photo at most `maxBytes` long), or the refusal when it breaks a limit. The text
 * fields come before the file part, so `admit` judges the sender and the slot before one byte of the
 * photo is read; a refused sender's photo is never read at all.
 */
async function readBody(
  request: FastifyRequest,
  maxBytes: number,
  admit: Admission,
): Promise<(UploadBody & { target?: UploadTarget }) | Answer> {
  const body: UploadBody & { target?: UploadTarget } = {
    fields: Object.create(null) as Record<string, string>,
  };
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 4096, parts: 21 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const file: MultipartFile = part;
        if (file.fieldname !== 'file') {
          file.file.resume();
          continue;
        }
        const admitted = await admit(body.fields);
        if ('type' in admitted) return admitted;
        body.target = admitted;
        body.file = await file.toBuffer();
      } else {
        const value: MultipartValue = part;
        if (typeof value.value === 'string') body.fields[value.fieldname] = value.value;
      }
    }
  } catch (error) {
    const code = errorCode(error);
    if (code && LIMIT_ERRORS.has(code)) return text('Foto terlalu besar atau data unggahan berlebih.', 413);
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      return text('Unggahan harus berupa multipart/form-data.', 415);
    // A broken body (no boundary, cut short, malformed part headers): the client's fault, not ours.
    request.log.info({ code: code ?? 'multipart' }, 'unreadable upload');
    return text(UNREADABLE_UPLOAD, 400);
  }
  return body;
}

type SlotFinder = (context: ServerContext, employee: Employee, query: unknown) => Promise<string | undefined>;

/**
 * Hands out a slot for a photo to come, in place of the employee's oldest pending one when they hold
 * the most they may; under the employee's slot lock, so the bound holds between processes.
 */
export function createSlot(
  context: ServerContext,
  name: string,
  employeeId: number,
  purpose: SlotPurpose,
  now: number,
): Promise<void> {
  return context.transaction(async (repos, tx) => {
    await tx.lock(`upload-slots:${employeeId}`);
    await repos.uploadSlots.create(name, employeeId, purpose, now);
  });
}

/** A slot of this employee that still waits for its photo. */
async function openSlot(context: ServerContext, employee: Employee, name: string | undefined) {
  const slot = name === undefined ? undefined : await context.repos.uploadSlots.find(name);
  const openSince = context.settings.now().getTime() - context.settings.photoWaitHours * 3_600_000;
  return slot && slot.employeeId === employee.id && slot.createdAt > openSince ? slot : undefined;
}

/** upload.php: the slot named by `file` that this employee's page handed out for the page `halaman`. */
const pageSlot: SlotFinder = async (context, employee, query) => {
  const slot = await openSlot(context, employee, field(query, 'file'));
  const purpose = field(query, 'halaman');
  return slot && (purpose === 'absen' || purpose === 'permintaan') && slot.purpose === purpose
    ? slot.name
    : undefined;
};

/** upload_absen.php: the slot of the employee's saved attendance whose file text is exactly `file`. */
const savedAttendanceSlot: SlotFinder = async (context, employee, query) => {
  const name = field(query, 'file');
  const slot =
    name === undefined ? undefined : await context.repos.attendance.slotOfClientFile(employee.id, name);
  return (await openSlot(context, employee, slot))?.name;
};

/**
 * Where a photo is written before it is whole: a folder inside the photo folder, so on the same file
 * system, from which the finished file is renamed into place. A reader in any process sees a photo
 * whole or not at all, and a crash leaves at most a file here, which the sweep removes.
 */
export const PARTIAL_DIR = '.partial';

/** A file left in the partial folder for this long is no upload in progress but one a crash cut off. */
const PARTIAL_STALE_MS = 60 * 60_000;

export function preparePhotoFolder(photosDir: string): void {
  mkdirSync(join(photosDir, PARTIAL_DIR), { recursive: true });
}

/** Writes the photo under its stored name: flushed to disk first, then renamed into the folder. */
async function writePhoto(photosDir: string, storedName: string, bytes: Buffer): Promise<string> {
  const partial = join(photosDir, PARTIAL_DIR, `${storedName}.jpg`);
  const path = join(photosDir, `${storedName}.jpg`);
  try {
    const file = await open(partial, 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return path;
}

/** Stores the slot's one photo; a refusal answer when the slot has one or the day's bytes are used up. */
async function storePhoto(
  context: ServerContext,
  employee: Employee,
  slot: string,
  bytes: Buffer,
): Promise<Answer> {
  const storedName = randomToken(16);
  const path = await writePhoto(context.photosDir, storedName, bytes);
  let refusal: AttachRefusal | undefined;
  try {
    const photo = {
      storedName,
      employeeId: employee.id,
      slot,
      bytes: bytes.length,
      createdAt: context.settings.now().getTime(),
    };
    // Of two photos for one slot, in any process, the slot keeps one; the day's bytes are read and
    // added to under the employee's photo lock.
    refusal = await context.transaction(async (repos, tx) => {
      await tx.lock(`photos:${employee.id}`);
      return repos.photos.attach(photo, context.settings.photoDailyMaxBytes);
    });
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  if (refusal === undefined) return text('');
  await rm(path, { force: true });
  return refusal === 'taken' ? text(PHOTO_TAKEN, 409) : text(DAILY_PHOTO_LIMIT, 413);
}

/**
 * Closes the slots that waited longer than the photo wait: pending slots are forgotten, and photos that
 * no record took are removed with their files. A record that is still without its photo then stays so.
 * Files that a crash left half written go too.
 */
export async function removeOrphanedPhotos(context: ServerContext): Promise<number> {
  const before = context.settings.now().getTime() - context.settings.photoWaitHours * 3_600_000;
  const names = await context.transaction(async (repos) => {
    const removed = await repos.photos.removeOrphans(before);
    await repos.uploadSlots.dropPendingBefore(before);
    return removed;
  });
  // Already gone is fine: nothing refers to it any more.
  for (const name of names) await rm(join(context.photosDir, `${name}.jpg`), { force: true });
  await removeStalePartials(context.photosDir);
  return names.length;
}

async function removeStalePartials(photosDir: string): Promise<void> {
  const folder = join(photosDir, PARTIAL_DIR);
  // File times are the file system's own clock, not the server's.
  const staleBefore = Date.now() - PARTIAL_STALE_MS;
  for (const name of await readdir(folder).catch(() => [])) {
    const path = join(folder, name);
    const info = await stat(path).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs < staleBefore) await rm(path, { force: true });
  }
}

const SWEEP_ROW = "INSERT INTO meta (key, value) VALUES ('photo-sweep', '0') ON CONFLICT DO NOTHING";
// The row holds when the last sweep began. Whichever process moves it forward sweeps; under
// concurrent processes only one update finds the old value still due.
const SWEEP_CLAIM = "UPDATE meta SET value = ? WHERE key = 'photo-sweep' AND CAST(value AS BIGINT) <= ?";

/** Orphaned photos are swept this often, by one of the processes on the database. */
export const SWEEP_INTERVAL_MS = 10 * 60_000;

/**
 * Takes the sweep for the interval that begins at `now` when no process on this database has begun
 * one within the interval before; true for the one process that did.
 */
export async function claimSweep(sql: Queries, now: number): Promise<boolean> {
  await sql.run(SWEEP_ROW);
  return (await sql.run(SWEEP_CLAIM, [String(now), now - SWEEP_INTERVAL_MS])) === 1;
}

/**
 * Sweeps when the sweep is due and this process takes it: every process asks often, one of them sweeps.
 * Gives how many orphaned photos went, or undefined when it was not this process's to do.
 */
export async function sweepWhenDue(context: ServerContext): Promise<number | undefined> {
  if (!(await claimSweep(context.sql, context.settings.now().getTime()))) return undefined;
  return removeOrphanedPhotos(context);
}

async function receive(
  context: ServerContext,
  request: FastifyRequest,
  findSlot: SlotFinder,
): Promise<Answer> {
  const query = request.query;
  const sender = (fields: Record<string, string>) =>
    sessionEmployee(context, field(query, 'id_pegawai'), fields.token ?? field(query, 'token'));
  const admit: Admission = async (fields) => {
    const employee = await sender(fields);
    if (!employee) return text(SESSION_ENDED, 401);
    const slot = await findSlot(context, employee, query);
    if (!slot) return text(UNKNOWN_TARGET, 404);
    if (await context.repos.photos.bySlot(slot)) return text(PHOTO_TAKEN, 409);
    return { employee, slot };
  };
  const body = await readBody(request, context.settings.photoMaxBytes, admit);
  if ('type' in body) return body;
  if (!body.target)
    return (await sender(body.fields)) ? text('Foto tidak ada.', 400) : text(SESSION_ENDED, 401);
  if (!body.file || body.file.length === 0) return text('Foto tidak ada.', 400);
  if (!isJpeg(body.file)) return text('Foto harus berupa gambar JPEG.', 415);
  return storePhoto(context, body.target.employee, body.target.slot, body.file);
}

/**
 * A stored photo's file; when the file is gone (removed by hand, a restore without the photos) the
 * answer is `missing`, as for a photo that never was.
 */
export async function sendPhoto(
  context: ServerContext,
  reply: FastifyReply,
  storedName: string,
  missing: string,
): Promise<FastifyReply> {
  let file;
  try {
    file = await open(join(context.photosDir, `${storedName}.jpg`), 'r');
  } catch (error) {
    reply.log.warn({ code: errorCode(error) }, 'stored photo unreadable');
    reply.header('cache-control', 'no-store');
    return send(reply, text(missing, 404));
  }
  return reply
    .type('image/jpeg')
    .header('cache-control', 'private, max-age=86400')
    .send(file.createReadStream());
}

/** A refusal that leaves the body unread closes the connection: the rest of the photo is not taken in. */
function answerUpload(request: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  if (!request.raw.complete) reply.header('connection', 'close');
  return send(reply, answer);
}

export function registerUploads(app: FastifyInstance, context: ServerContext): void {
  app.post(
    `${DOCUMENTS_PATH}${FORM_UPLOAD_SCRIPT}`,
    { config: { requestKind: 'upload' } },
    async (request, reply) => answerUpload(request, reply, await receive(context, request, pageSlot)),
  );
  app.post(
    `${DOCUMENTS_PATH}${ATTENDANCE_UPLOAD_SCRIPT}`,
    { config: { requestKind: 'upload_absen' } },
    async (request, reply) =>
      answerUpload(request, reply, await receive(context, request, savedAttendanceSlot)),
  );
  app.get<{ Params: { file: string } }>(`${DOCUMENTS_PATH}foto/:file`, async (request, reply) => {
    const match = STORED_NAME.exec(request.params.file);
    const photo = match ? await context.repos.photos.byName(match[1]) : undefined;
    if (!photo) return send(reply, text(PHOTO_NOT_FOUND, 404));
    return sendPhoto(context, reply, photo.storedName, PHOTO_NOT_FOUND);
  });
}
