/*
 * Gives the coach's report its shape: a text and drill items.
 */
import type { DrillItem } from '../../db/coach-repo.ts';

export interface CoachReport { bilan: string; drill: DrillItem[] }
