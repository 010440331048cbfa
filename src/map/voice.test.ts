/*
 * Checks how distances are worded and how VoiceGuide orders, drops and cuts off sentences. The
 * queue tests use an engine that goes on speaking until finish is called, so sentences pile up
 * behind it. The fake clock drives the guide's limits, while settle uses a real timer to let
 * promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../kit/fakeClock.ts';
import { FakeSpeech } from '../platform/fake/index.ts';
import { lowerFirst, spokenDistance } from './spokenDistance.ts';
import { VoiceGuide } from './voiceGuide.ts';

describe('spokenDistance', () => {
  // The rows sit on the rounding edges. Below 100 m the step is 10, so 44 gives 40 and 45 gives
  // 50; from there it is 50, so 125 gives 150. From 950 m it is tenths of a kilometre, and the
  // plural starts at 2,0: 1950 / 100 = 19.5, rounded to 20 tenths.
  it.each([
    [0, '10 metros'],
    [3, '10 metros'],
    [44, '40 metros'],
    [45, '50 metros'],
    [95, '100 metros'],
    [120, '100 metros'],
    [125, '150 metros'],
    [130, '150 metros'],
    [949, '950 metros'],
    [950, '1,0 quilômetro'],
    [1449, '1,4 quilômetro'],
    [1450, '1,5 quilômetro'],
    [1950, '2,0 quilômetros'],
    [12340, '12,3 quilômetros'],
  ])('%i m → %s', (d, text) => {
    expect(spokenDistance(d)).toBe(text);
  });

  it('lower-cases the first letter only, accented capitals included', () => {
    expect(lowerFirst('Échec total')).toBe('échec total');
    expect(lowerFirst('Vire à Direita')).toBe('vire à Direita');
    expect(lowerFirst('')).toBe('');
  });
});

describe('VoiceGuide', () => {
  it('prepares pt-BR at rate 0.5 and survives an engine that refuses', async () => {
    const speech = new FakeSpeech();
    // Makes the engine's preparation fail; the test passes only if prepare swallows that.
    speech.voiceAvailable = new Error('sem voz');
    const v = new VoiceGuide(speech, new FakeClock());
    await v.prepare();
    expect(speech.preparations).toEqual([{ language: 'pt-BR', rate: 0.5 }]);
  });

  function rig() {
    const speech = new FakeSpeech();
    speech.holdsUntilFinished = true;
    const clock = new FakeClock();
    return { speech, clock, v: new VoiceGuide(speech, clock) };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('a sentence waits for the one being said; guidance goes before waiting alerts', async () => {
    const { speech, v } = rig();
    v.say('Atenção: alagamento a 50 metros', 'alert');
    v.say('Atenção: acidente a 90 metros', 'alert');
    v.say('Vire à direita na Rua Augusta');
    await settle();
    expect(speech.utterances).toEqual(['Atenção: alagamento a 50 metros']);
    expect(speech.stopCount).toBe(0);
    speech.finish();
    await settle();
    expect(speech.speaking).toBe('Vire à direita na Rua Augusta');
    speech.finish();
    await settle();
    expect(speech.utterances).toEqual(['Atenção: alagamento a 50 metros', 'Vire à direita na Rua Augusta', 'Atenção: acidente a 90 metros']);
  });

  it('drops an alert sentence that waited more than 6 s, never a guidance one', async () => {
    const { speech, clock, v } = rig();
    v.say('Siga pela Rua Augusta. Indo buscar o passageiro.');
    v.say('Atenção: buraco a 300 metros', 'alert');
    v.say('Recalculando a rota');
    // One millisecond over the 6,000 an alert may wait, and well under the 12 s cap, so the first
    // sentence is still being said.
    await clock.advance(6001);
    speech.finish();
    await settle();
    // Ends the second sentence too, to show that the alert was dropped and not just put back.
    speech.finish();
    await settle();
    expect(speech.utterances).toEqual(['Siga pela Rua Augusta. Indo buscar o passageiro.', 'Recalculando a rota']);
  });

  it('an engine that never tells the end holds the queue 12 s at most', async () => {
    const { speech, clock, v } = rig();
    v.say('Siga');
    v.say('Vire à esquerda');
    await clock.advance(11_000);
    expect(speech.utterances).toEqual(['Siga']);
    // Completes 12 s from the start of 'Siga'; the cap then moves the queue on without finish
    // being called.
    await clock.advance(1000);
    await settle();
    expect(speech.utterances).toEqual(['Siga', 'Vire à esquerda']);
  });

  it('stays silent while off, and switching off stops at once and forgets what waited', async () => {
    const { speech, v } = rig();
    v.say('Vire à direita');
    v.say('Vire à esquerda');
    v.toggle();
    await settle();
    expect(speech.speaking).toBeNull();
    // Said while off, so it is forgotten rather than kept for when the voice returns.
    v.say('Em 100 metros, siga');
    v.toggle();
    v.say('Siga');
    await settle();
    expect(speech.utterances).toEqual(['Vire à direita', 'Siga']);
  });

  it('ignores an engine that fails to speak', async () => {
    const speech = new FakeSpeech();
    speech.failSpeak = true;
    expect(() => new VoiceGuide(speech, new FakeClock()).say('Siga')).not.toThrow();
    await Promise.resolve();
  });
});
