// Speech: sound packs and their state, a stored sound's address, dictation,
// and the spoken practice's introduction.
import { Type } from '@sinclair/typebox';
import { endpoint, type Answer } from './endpoint.ts';

const Fmt = Type.Optional(Type.String({ maxLength: 8 }));
const StatusQuery = Type.Object({ fmt: Fmt });
/** Which pack: its language and format. */
export const PackQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 8 })), fmt: Fmt });
const LookupQuery = Type.Object({
  text: Type.String({ maxLength: 2000 }),
  lang: Type.Optional(Type.String({ maxLength: 16 })),
});

const PracticeLang = Type.Union([Type.Literal('th'), Type.Literal('fr'), Type.Literal('en')]);
const PracticeBody = Type.Object({
  th: Type.String({ maxLength: 2000 }),
  fr: Type.Optional(Type.String({ maxLength: 2000 })),
  cmp_text: Type.Optional(Type.String({ maxLength: 2000 })),
  tgt_lang: Type.Optional(PracticeLang),
  native_lang: Type.Optional(PracticeLang),
});
const PackState = Type.Object({ version: Type.String(), count: Type.Number(), bytes: Type.Number() });

export const speechApi = {
  /** Per language (th, fr, en): the version, count and bytes of its pack. */
  audioStatus: endpoint('GET', '/api/audio/status', Type.Record(Type.String(), PackState), { querystring: StatusQuery }),
  /** Sent as its stored text, with its tag for a conditional request. */
  audioManifest: endpoint('GET', '/api/audio/manifest', Type.Object({
    version: Type.String(), count: Type.Number(), bytes: Type.Number(), fmt: Type.Optional(Type.Literal('mimi')),
    files: Type.Array(Type.Object({ p: Type.String(), s: Type.Number(), h: Type.String() })),
  }), { written: true, querystring: PackQuery }),
  /** The stored sound's address; an empty answer when none is stored. */
  audioLookup: endpoint('GET', '/api/audio-lookup', Type.Object({ url: Type.Optional(Type.String()) }), { querystring: LookupQuery }),
  transcribe: endpoint('POST', '/api/transcribe', Type.Object({ text: Type.String() })),
  transcribeStatus: endpoint('GET', '/api/transcribe/status', Type.Object({ configured: Type.Boolean() })),
  /** The introduction's sound (a WAV in base64), null when it could not be made. */
  practice: endpoint('POST', '/api/prof/practice', Type.Object({ ok: Type.Literal(true), audio_b64: Type.Union([Type.String(), Type.Null()]) }), { body: PracticeBody }),
} as const;

export type AudioManifestAnswer = Answer<typeof speechApi.audioManifest>;
