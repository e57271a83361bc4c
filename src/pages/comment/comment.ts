// The checks of a comment before it is sent, in order: the stars first, then the text.

export interface CommentForm {
  /** Stars chosen, 0 to 5. */
  score: number;
  content: string;
}

/** The toast for the first failing check, or null when the comment can be sent. */
export function commentProblem(form: CommentForm): string | null {
  if (!(Number(form.score) > 0)) return '请先评分';
  // Spaces alone are no comment.
  if (form.content.trim() === '') return '评论不能为空';
  return null;
}

/** The service's score: 20 per star. */
export function commentScore(stars: number): number {
  return Math.round(stars) * 20;
}
