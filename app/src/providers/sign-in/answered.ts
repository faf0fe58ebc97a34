/** Whether a user record has the onboarding question answered (`is_answered` a true value). */
export function isAnswered(record: { is_answered?: unknown } | null | undefined): boolean {
  const answered = record?.is_answered;
  // A stored "0" means not answered, like the number it stands for.
  return typeof answered === 'string' ? answered.trim() !== '' && Number(answered) !== 0 : Boolean(answered);
}

/** The screen a signed-in user starts on. */
export function screenAfterSignIn(record: { is_answered?: unknown }): 'HomePage' | 'QuestionPage' {
  return isAnswered(record) ? 'HomePage' : 'QuestionPage';
}
