// The demo news videos, made by make-clips.ts and committed beside it.

export interface NewsClip {
  file: string;
  seconds: number;
}

export const NEWS_CLIPS: readonly NewsClip[] = Object.freeze([
  { file: 'clip-0.webm', seconds: 6 },
  { file: 'clip-1.webm', seconds: 8 },
  { file: 'clip-2.webm', seconds: 5 },
  { file: 'clip-3.webm', seconds: 9 },
  { file: 'clip-4.webm', seconds: 7 },
  { file: 'clip-5.webm', seconds: 12 },
]);
