// Speech: sound packs and their state, a stored sound's address, dictation,
// the spoken practice's introduction and turns, and synthesis. Sounds, the
// ZIP of a pack and the turn's line stream are not JSON: their server writes
// them itself (`written`), and they are typed as what the page reads.
import { Type } from '@sinclair/typebox';
import { endpoint, Whole, type Answer } from './endpoint.ts';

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
const TtsQuery = Type.Object({
  text: Type.String(),
  lang: Type.Optional(Type.String({ maxLength: 16 })),
  gender: Type.Optional(Type.String({ maxLength: 16 })),
  // The words key the sound is filed under; a page may repeat it.
  ak: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Array(Type.String({ maxLength: 64 }), { maxItems: 4 })])),
  v: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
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
  /** An MP3 of the text (also served at "/tts"). */
  tts: endpoint('GET', '/api/tts', Whole<Blob>(), { written: true, querystring: TtsQuery }),
  /** The tutor's own voice: an MP3 of the Thai text. */
  profTts: endpoint('GET', '/api/prof/tts', Whole<Blob>(), { written: true, querystring: Type.Object({ th: Type.String() }) }),
  /** Every sound of a pack as one streamed ZIP. */
  packFull: endpoint('GET', '/api/audio/pack-full', Whole<Blob>(), { written: true, querystring: PackQuery }),
  /** One spoken turn, its multipart upload read part by part: JSON lines as each step ends. */
  turnStream: endpoint('POST', '/api/prof/turn_stream', Whole<ReadableStream<Uint8Array>>(), { written: true }),
  practice: endpoint('POST', '/api/prof/practice', Type.Object({ ok: Type.Literal(true), audio_b64: Type.Union([Type.String(), Type.Null()]) }), { body: PracticeBody }),
} as const;

export type AudioManifestAnswer = Answer<typeof speechApi.audioManifest>;
