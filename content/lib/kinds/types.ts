// The contract between the loader and one kind of content file. A content file
// is a JSON object whose "$kind" names the module that validates and collects it.
import type { ContentSet } from '../../../contract/content.ts';
import type { Problem, Rule } from '../validate.ts';

export interface KindContext {
  /** The file's path relative to the content root ("courses/th/01-alphabet.json"). */
  file: string;
  /** Absolute path of the file's folder, for kinds that read a companion file. */
  dir: string;
  problem(rule: Rule, path: string, message: string): Problem;
}

export interface FinishContext {
  /** A problem about a collected record: its file and path come from its origin. */
  problemAt(record: object, rule: Rule, path: string, message: string): Problem;
  problem(rule: Rule, file: string, path: string, message: string): Problem;
}

export interface KindModule {
  /** The "$kind" value this module owns. */
  kind: string;
  /** Format and text rules of one file; an empty list lets the file be collected. */
  validate(file: unknown, ctx: KindContext): Problem[];
  /** Adds the file's normalised records to the set (only called for valid files). */
  collect(file: unknown, set: ContentSet, ctx: KindContext): void;
  /**
   * Runs once every file is collected, in registry order: cross-file rules
   * (duplicate ids, references pointing at nothing) and derived records.
   */
  finish?(set: ContentSet, ctx: FinishContext): Problem[];
}
