/*
 * Checks what the navigation's voice says and when it keeps quiet. The first group tests the pure
 * text helpers that round distances and lower the first letter; the second drives VoiceGuide over
 * a fake speech engine that records texts, stops and preparations.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeech } from '../platform/fake/index.ts';
import { lowerFirst, spokenDistance } from './spokenDistance.ts';
import { VoiceGuide } from './voiceGuide.ts';

describe('spokenDistance', () => {
  // The rows sit on the rounding edges: tens below 100 m, fifties below 950 m, then tenths of a
  // kilometre, with halves rounded up. So 125 / 50 = 2.5 gives 150, and 1950 gives 2,0, the first
  // value with a plural.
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
    speech.voiceAvailable = new Error('sem voz');
    const v = new VoiceGuide(speech);
    // An engine without the voice must not make this reject, or the test would fail here.
    await v.prepare();
    expect(speech.preparations).toEqual([{ language: 'pt-BR', rate: 0.5 }]);
  });

  it('cuts the previous text off, stays silent while off, and stops at once when switched off', async () => {
    const speech = new FakeSpeech();
    const v = new VoiceGuide(speech);
    v.say('Vire à direita');
    v.say('Vire à esquerda');
    // Speaking starts asynchronously, so a microtask has to pass before the engine's records are
    // read.
    await Promise.resolve();
    expect(speech.utterances).toEqual(['Vire à direita', 'Vire à esquerda']);
    // Two texts, two stops: the engine is stopped before the first one as well, when nothing was
    // being said.
    expect(speech.stopCount).toBe(2);
    v.toggle();
    await Promise.resolve();
    expect(speech.speaking).toBeNull();
    // Said while off, so it is dropped and not queued; switching back on must not bring it out.
    v.say('Em 100 metros, siga');
    v.toggle();
    await Promise.resolve();
    expect(speech.utterances).toEqual(['Vire à direita', 'Vire à esquerda']);
  });

  it('ignores an engine that fails to speak', async () => {
    const speech = new FakeSpeech();
    speech.failSpeak = true;
    expect(() => new VoiceGuide(speech).say('Siga')).not.toThrow();
    // Gives a rejected speak call time to surface, which the synchronous toThrow check cannot see.
    await Promise.resolve();
  });
});
