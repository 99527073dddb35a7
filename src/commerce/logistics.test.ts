// The parcel's steps, read from a getExpress reply and drawn as one card.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { readTraces } from './logistics';
import LogisticsSteps from './components/LogisticsSteps.vue';

describe('readTraces', () => {
  // The bare 'x' in the second row is filtered out because it is no record, so two entries give
  // one step; the number 3 becomes '3' and the absent time ''.
  it.each([
    ['steps in the order given', { Traces: [{ AcceptStation: '已签收', AcceptTime: 't2' }, { AcceptStation: '已发货', AcceptTime: 't1' }] }, [
      { AcceptStation: '已签收', AcceptTime: 't2' },
      { AcceptStation: '已发货', AcceptTime: 't1' },
    ]],
    ['a step with missing or odd fields reads as empty text', { Traces: [{ AcceptStation: 3 }, 'x'] }, [{ AcceptStation: '3', AcceptTime: '' }]],
    ['no Traces', { State: 0 }, []],
    ['no data', null, []],
  ])('%s', (_name, data, expected) => {
    expect(readTraces(data)).toEqual(expected);
  });
});

describe('LogisticsSteps', () => {
  it('draws every step as passed', () => {
    const w = mount(LogisticsSteps, {
      global: { plugins: [Vant] },
      props: { traces: [{ AcceptStation: '已签收', AcceptTime: '2026-01-02' }, { AcceptStation: '已发货', AcceptTime: '2026-01-01' }] },
    });
    const steps = w.findAll('[data-test="trace"]');
    expect(steps.map((s) => s.text())).toEqual(['已签收2026-01-02', '已发货2026-01-01']);
    // Vant puts this class on the steps before the active one, so both carry it only when the
    // active index lies past the last step; otherwise one would be drawn as current or waiting.
    expect(w.findAll('.van-step--finish')).toHaveLength(2);
  });
});
