import { describe, expect, it } from 'vitest';
import { parseVoiceCommand } from './voice_commands';

const message = (minutes: number, noun = 'minuta') => ({
  kind: 'message',
  minutes,
  message: `Përshëndetje! Jam shoferi i Zentaro. Arrij për rreth ${minutes} ${noun}.`,
});

describe('parseVoiceCommand', () => {
  it.each([
    ['call the customer', { kind: 'call' }],
    ['Phone my client', { kind: 'call' }],
    ['DIAL CUSTOMER', { kind: 'call' }],
    ['call', null],
    ['call the office', null],
    ['recall the customer', null],
    ['send a message, I will arrive in three minutes', message(3)],
    ['message, arriving in 15 min', message(15)],
    ['coming in ten mins', message(10)],
    ['arrival 5min', message(5)],
    ['I will arrive in 1 minute', message(1, 'minutë')],
    ['I am arriving in 60 minutes', message(60)],
    ['message in 5 minutes', null],
    ['I am arriving in 90 minutes', null],
    ['arriving in 0 minutes', null],
    ['arriving in 123 minutes', null],
    ['arriving in a5 minutes', null],
    ['arriving in minutes', null],
    ['send a text, I arrive in 2 minutes then 7 min', message(2)],
    ['Arrivë në 4 minuta', message(4)],
    ['Çall the çlient', { kind: 'call' }],
    ['I am arrivé in 4 min', null],
    ['someone will arrive in twenty minutes', null],
    ['call the customer, I am arriving in 3 minutes', { kind: 'call' }],
    ['', null],
  ])('%j', (words, expected) => {
    expect(parseVoiceCommand(words)).toEqual(expected);
  });
});
