/*
 * Runs the two comment helpers through tables: which message a form gets when checks fail, and
 * what score a star count becomes.
 */
import { describe, expect, it } from 'vitest';
import { commentProblem, commentScore } from '@/pages/comment/comment';

describe('the checks of a comment', () => {
  it.each([
    [{ score: 0, content: '' }, '请先评分'],
    [{ score: 0, content: '好玩' }, '请先评分'],
    [{ score: 3, content: '' }, '评论不能为空'],
    [{ score: 3, content: '  \n\u3000 ' }, '评论不能为空'],
    [{ score: 1, content: '好玩' }, null],
  ])('%j → %s', (form, problem) => {
    expect(commentProblem(form)).toBe(problem);
  });

  it.each([
    [1, 20],
    [3, 60],
    [5, 100],
  ])('%i stars score %i', (stars, score) => {
    expect(commentScore(stars)).toBe(score);
  });
});
