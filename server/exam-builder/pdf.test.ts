/*
 * Draws one certificate and reads its text back, to check that a fractional score and a phone
 * number used as the holder come out in Persian digits.
 */
import { describe, expect, it } from 'vitest';
import { pdfText } from '../documents/pdf-text';
import { certificateDocument } from './pdf';

describe('certificate document', () => {
  it('writes a score with a fraction and a holder named by number in Persian digits only', async () => {
    const text = await pdfText(
      await certificateDocument({
        title: 'آزمون ریاضی',
        holder: '09121234567',
        tempId: 3,
        attemptId: 12,
        userId: 7,
        scorePercent: 87.5,
        passPercent: 60,
        passedAt: Date.UTC(2025, 2, 24, 9),
      }),
    );
    expect(text).toContain('۸۷٫۵');
    expect(text).toContain('۰۹۱۲۱۲۳۴۵۶۷');
    // Exam number, attempt number and date fall under this check too.
    expect(text).not.toMatch(/[0-9]/);
  });
});
