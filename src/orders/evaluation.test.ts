/*
 * Checks the pure helpers behind the evaluation form with plain values; sendEvaluation is not
 * called. The cases cover which toast stops a submission, how ratings become text in Info, and how
 * tapping changes the label list.
 */
import { describe, expect, it } from 'vitest';
import { evaluationFailure, evaluationInfo, toggleLabel } from './evaluation';

describe('the evaluation', () => {
  it.each<[string, string[], string, string | null]>([
    ['nothing given', [], '', '请选择评价标签'],
    ['a comment without label', [], '很专业', '请选择评价标签'],
    ['a label without comment', ['专业性强'], '', '请说点什么吧'],
    ['a label and a blank comment', ['专业性强'], '   ', '请说点什么吧'],
    ['a label and a comment', ['专业性强'], '很专业', null],
  ])('%s', (_name, labels, comment, failure) => {
    expect(evaluationFailure(labels, comment)).toBe(failure);
  });

  it.each<[string, number[], string[]]>([
    ['three stars overall and no sub-ratings', [3, 0, 0, 0], ['3', '0', '0', '0']],
    ['every rating in its place', [5, 4, 3, 2], ['5', '4', '3', '2']],
    ['nothing rated', [0, 0, 0, 0], ['0', '0', '0', '0']],
  ])('Fraction for %s', (_name, ratings, fraction) => {
    // The comment keeps its surrounding spaces: evaluationFailure trims for its blank check, while
    // evaluationInfo passes the text on unchanged.
    expect(evaluationInfo(ratings, ['认真负责'], ' 好 ', '17')).toEqual({ Comment: ' 好 ', Fraction: fraction, Note: ['认真负责'], Id: '17' });
  });

  it('keeps the labels in the order chosen, and a second tap takes one away', () => {
    let labels = toggleLabel([], '速度很快');
    labels = toggleLabel(labels, '专业性强');
    labels = toggleLabel(labels, '态度谦和');
    expect(labels).toEqual(['速度很快', '专业性强', '态度谦和']);
    // Removing the middle label leaves the order of the other two as it was.
    expect(toggleLabel(labels, '专业性强')).toEqual(['速度很快', '态度谦和']);
  });
});
