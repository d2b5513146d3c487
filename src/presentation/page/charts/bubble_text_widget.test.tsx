// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BubbleType, MsgType, SessionMsg } from '../../../base/model/session_msg';
import { WxMsgTip } from '../../../base/model/session_msg_obj';
import { BuildContextReact } from '../../../base/page/build_context';
import { ProviderContainer, ProviderScopeContext } from '../../../base/page/notifier_family';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { BubbleTextWidget, BubbleTipWidget } from './bubble_text_widget';

const drawn = vi.hoisted(() => ({ texts: [] as string[] }));
vi.mock('../../../base/utils/drawn_text', async (original) => {
  const real = await original<typeof import('../../../base/utils/drawn_text')>();
  return { ...real, drawnText: (text: string | null | undefined, max?: number) => (drawn.texts.push(text ?? ''), real.drawnText(text, max)) };
});

let container: ProviderContainer;
beforeEach(() => {
  installFakePlatform();
  container = new ProviderContainer();
  drawn.texts.length = 0;
});
afterEach(() => cleanup());

function shown(bubble: ReactNode, tick: number) {
  return (
    <ProviderScopeContext.Provider value={container}>
      <BuildContextReact.Provider value={null}>
        <div data-tick={tick}>{bubble}</div>
      </BuildContextReact.Provider>
    </ProviderScopeContext.Provider>
  );
}

describe('a text bubble drawn again', () => {
  const text = (content: string) => new SessionMsg({ id: 't', msgType: MsgType.text, bubbleType: BubbleType.normal, content });
  const tip = (content: string) => new SessionMsg({ id: 'p', msgType: MsgType.tip, bubbleType: BubbleType.tip, content, msgObj: new WxMsgTip(null, null) });

  it.each([
    ['a text', (c: string) => <BubbleTextWidget msg={text(c)} />, '[data-text-content]'],
    ['a tip', (c: string) => <BubbleTipWidget msg={tip(c)} />, '[data-tip]'],
  ])('cuts %s once per content, however often it renders', (_n, bubble, part) => {
    const view = render(shown(bubble('hello'), 0));
    for (let tick = 1; tick <= 3; tick++) view.rerender(shown(bubble('hello'), tick));
    expect(drawn.texts).toEqual(['hello']);
    view.rerender(shown(bubble('changed'), 4));
    expect([drawn.texts, document.querySelector(part)?.textContent]).toEqual([['hello', 'changed'], 'changed']);
  });
});
