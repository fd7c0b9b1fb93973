// The owner's evaluation of an order: the four ratings, the labels and the checks before Evaluate.

import { makeRequest, serviceApi, type ServiceReply } from '@/core/api';

export const MAX_STARS = 5;
export const MAX_COMMENT = 20;

/** The ratings in the order of Fraction: the overall one first. */
export const RATING_TITLES = ['服务评价', '专业性', '服务态度', '时效性'] as const;

export const EVALUATION_LABELS = ['专业性强', '态度谦和', '速度很快', '认真负责'] as const;

/** A tap on a label: chosen labels keep the order in which they were chosen. */
export function toggleLabel(chosen: readonly string[], label: string): string[] {
  return chosen.includes(label) ? chosen.filter((item) => item !== label) : [...chosen, label];
}

/** The failure toast that stops the submission, or null. A missing label is named before a missing comment. */
export function evaluationFailure(labels: readonly string[], comment: string): string | null {
  if (labels.length === 0) return '请选择评价标签';
  if (comment.trim() === '') return '请说点什么吧';
  return null;
}

export interface EvaluationInfo {
  Comment: string;
  Fraction: string[];
  Note: string[];
  Id: string;
}

/** The Info of Evaluate; ratings are whole stars as decimal text, 0 included. */
export function evaluationInfo(ratings: readonly number[], labels: readonly string[], comment: string, id: string): EvaluationInfo {
  return {
    Comment: comment,
    Fraction: RATING_TITLES.map((_title, index) => String(Math.round(ratings[index] ?? 0))),
    Note: [...labels],
    Id: id,
  };
}

export function sendEvaluation(info: EvaluationInfo): Promise<ServiceReply | null> {
  return serviceApi.post('/evaluate', makeRequest('Evaluate', { ...info }));
}
