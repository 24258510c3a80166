// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import EvaluationTips from './EvaluationTips.vue';
import { STAR_TIPS } from '@/app/uploads';

describe('EvaluationTips', () => {
  it('one line per star level, each with its stars named by its text; the title asks for the rules', async () => {
    const w = mount(EvaluationTips);
    const lines = w.findAll('.tip');
    // Order counts as well as content: the lines must follow STAR_TIPS one for one.
    expect(lines.map((l) => l.text())).toEqual(STAR_TIPS.map((t) => t.text));
    // The label only has to contain the tip's text, so the component may add wording of its own,
    // such as the stars.
    expect(lines.map((l) => l.find('[aria-label]').attributes('aria-label'))).toEqual(STAR_TIPS.map((t) => expect.stringContaining(t.text)));
    await w.find('button.tips-title').trigger('click');
    expect(w.emitted('rules')).toHaveLength(1);
  });
});
