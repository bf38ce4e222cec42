/*
 * Runs the shared engine contract against `HtmlAudioEngine` by giving the suite an engine on a
 * fake element, together with the hooks that make media arrive or fail.
 */
import { FakeMediaElement } from '../testing/fake-media-element';
import { AudioFocus } from './audio-focus';
import { HtmlAudioEngine } from './browser-engine';
import { MediaErrorCode } from './media-element';
import { describeEngineContract, type ContractItem } from './testing/engine-contract';

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describeEngineContract('the browser engine over a stand-in element', () => {
  const element = new FakeMediaElement();
  const engine = new HtmlAudioEngine<ContractItem>({
    createElement: () => element,
    focus: new AudioFocus(),
    assets: { url: (key) => `/bundle/${key}` },
  });
  return {
    engine,
    // Takes seconds, as the element does. Both hooks settle after firing, so promise work set off
    // by the events is done before the suite goes on.
    arrive: async (seconds = 180) => {
      element.loadMetadata(seconds);
      element.canPlay();
      await settle();
    },
    failCurrent: async () => {
      element.failWith(MediaErrorCode.MEDIA_ERR_DECODE);
      await settle();
    },
    settle,
  };
});
