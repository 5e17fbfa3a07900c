// Bindings to Debian's libmpv.so.2 (client API 2.x, render API with the software backend).
// Signatures follow /usr/include/mpv/client.h and render.h; pointers are koffi's bigint addresses.
import koffi from 'koffi';

export type Pointer = bigint;

const lib = koffi.load('libmpv.so.2');

const MpvEvent = koffi.struct('mpv_event', {
  event_id: 'int',
  error: 'int',
  reply_userdata: 'uint64_t',
  data: 'void *',
});
const MpvEventProperty = koffi.struct('mpv_event_property', {
  name: 'const char *',
  format: 'int',
  data: 'void *',
});
const MpvEventEndFile = koffi.struct('mpv_event_end_file', {
  reason: 'int',
  error: 'int',
  playlist_entry_id: 'int64_t',
  playlist_insert_id: 'int64_t',
  playlist_insert_num_entries: 'int',
});
// Registered by name for the render functions' signatures below.
koffi.struct('mpv_render_param', { type: 'int', data: 'void *' });

export const MPV_FORMAT_FLAG = 3;
export const MPV_FORMAT_DOUBLE = 5;

export const MPV_EVENT_NONE = 0;
export const MPV_EVENT_SHUTDOWN = 1;
export const MPV_EVENT_COMMAND_REPLY = 5;
export const MPV_EVENT_END_FILE = 7;
export const MPV_EVENT_FILE_LOADED = 8;
export const MPV_EVENT_IDLE = 11;
export const MPV_EVENT_PROPERTY_CHANGE = 22;

export const MPV_END_FILE_REASON_ERROR = 4;

export const MPV_RENDER_PARAM_INVALID = 0;
export const MPV_RENDER_PARAM_API_TYPE = 1;
export const MPV_RENDER_PARAM_SKIP_RENDERING = 13;
export const MPV_RENDER_PARAM_SW_SIZE = 17;
export const MPV_RENDER_PARAM_SW_FORMAT = 18;
export const MPV_RENDER_PARAM_SW_STRIDE = 19;
export const MPV_RENDER_PARAM_SW_POINTER = 20;
export const MPV_RENDER_UPDATE_FRAME = 1;

/** `data` must stay reachable until the call that reads the parameter array returns. */
export interface RenderParam {
  type: number;
  data: ArrayBufferView | null;
}

type Fn<A extends unknown[], R> = (...args: A) => R;

export const mpv = {
  create: lib.func('void *mpv_create()') as Fn<[], Pointer | null>,
  initialize: lib.func('int mpv_initialize(void *ctx)') as Fn<[Pointer], number>,
  terminateDestroy: lib.func('void mpv_terminate_destroy(void *ctx)') as Fn<[Pointer], void>,
  errorString: lib.func('const char *mpv_error_string(int error)') as Fn<[number], string>,
  setOptionString: lib.func(
    'int mpv_set_option_string(void *ctx, const char *name, const char *data)',
  ) as Fn<[Pointer, string, string], number>,
  /** Blocks until the core has run the command; only for start and stop, never while rendering. */
  command: lib.func('int mpv_command(void *ctx, const char **args)') as Fn<
    [Pointer, (string | null)[]],
    number
  >,
  commandAsync: lib.func(
    'int mpv_command_async(void *ctx, uint64_t reply, const char **args)',
  ) as Fn<[Pointer, number, (string | null)[]], number>,
  observeProperty: lib.func(
    'int mpv_observe_property(void *ctx, uint64_t reply, const char *name, int format)',
  ) as Fn<[Pointer, number, string, number], number>,
  waitEvent: lib.func('void *mpv_wait_event(void *ctx, double timeout)') as Fn<
    [Pointer, number],
    Pointer
  >,
  /** The callback is called on libmpv's threads; a plain C function (sem_post) keeps JS out of them. */
  setWakeupCallback: lib.func('void mpv_set_wakeup_callback(void *ctx, void *cb, void *d)') as Fn<
    [Pointer, Pointer | null, Pointer | null],
    void
  >,
  renderContextCreate: lib.func(
    'int mpv_render_context_create(_Out_ void **res, void *ctx, mpv_render_param *params)',
  ) as Fn<[[Pointer | null], Pointer, RenderParam[]], number>,
  renderContextSetUpdateCallback: lib.func(
    'void mpv_render_context_set_update_callback(void *rctx, void *cb, void *d)',
  ) as Fn<[Pointer, Pointer | null, Pointer | null], void>,
  renderContextUpdate: lib.func('uint64_t mpv_render_context_update(void *rctx)') as Fn<
    [Pointer],
    number | bigint
  >,
  renderContextRender: lib.func(
    'int mpv_render_context_render(void *rctx, mpv_render_param *params)',
  ) as Fn<[Pointer, RenderParam[]], number>,
  renderContextFree: lib.func('void mpv_render_context_free(void *rctx)') as Fn<[Pointer], void>,
};

export interface MpvEventRecord {
  event_id: number;
  error: number;
  reply_userdata: number | bigint;
  data: Pointer | null;
}

export function decodeEvent(event: Pointer): MpvEventRecord {
  return koffi.decode(event, MpvEvent) as MpvEventRecord;
}

export interface PropertyChange {
  name: string;
  /** Null when the property is unavailable (for example `duration` before a file is loaded). */
  value: number | boolean | null;
}

export function decodePropertyChange(data: Pointer): PropertyChange {
  const p = koffi.decode(data, MpvEventProperty) as {
    name: string;
    format: number;
    data: Pointer | null;
  };
  if (p.data === null) return { name: p.name, value: null };
  if (p.format === MPV_FORMAT_DOUBLE)
    return { name: p.name, value: koffi.decode(p.data, 'double') as number };
  if (p.format === MPV_FORMAT_FLAG)
    return { name: p.name, value: (koffi.decode(p.data, 'int') as number) !== 0 };
  return { name: p.name, value: null };
}

export function decodeEndFileReason(data: Pointer): number {
  return (koffi.decode(data, MpvEventEndFile) as { reason: number }).reason;
}

/** NUL-terminated C string for `char *` render parameters. */
export function cString(text: string): Uint8Array {
  return new TextEncoder().encode(`${text}\0`);
}
