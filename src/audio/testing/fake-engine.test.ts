/*
 * Runs the shared engine contract against the fake engine, with a new engine for each harness and
 * settle standing for its arrival step.
 */
import { describeEngineContract, type ContractItem } from '../../platform/audio/testing/engine-contract';
import { settle } from './fake-clock';
import { FakeAudioEngine } from './fake-engine';

describeEngineContract('the test fake', () => {
  const engine = new FakeAudioEngine<ContractItem>();
  return {
    engine,
    // the fake loads by itself
    arrive: settle,
    failCurrent: async () => {
      engine.fail('decode');
    },
    settle,
  };
});
