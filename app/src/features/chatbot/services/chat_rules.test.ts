/*
 * Checks the chat rules on fixed texts, from the single word test up to the memory string built
 * from a whole conversation. Most cases are table rows of input and expected result, run through
 * one shared assertion per group. The user and bot helpers build the messages, and the order of
 * the array stands for the order of the chat. Underscored members are called directly, so a
 * failing row points at one rule and not at the whole chain behind localAnswer.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage, type ChatMessage } from '../models/chat_models';
import { ChatRules, CODING_REFUSAL, INTRO_ANSWER, MODEL_REFUSAL } from './chat_rules';

/**
 * Shared by both helpers, and the tables call them while the tests are being collected, so an id
 * depends on where its row stands in the file. No expectation may rely on a particular id.
 */
let seq = 0;
/**
 * The same sentAt for every message is enough because the rules go by array position and never
 * read the time.
 */
const user = (content: string, isError = false): ChatMessage => chatMessage({ id: `u${++seq}`, isUser: true, content, sentAt: new Date(0), isError });
const bot = (content: string, isError = false): ChatMessage => chatMessage({ id: isError ? '' : `a${++seq}`, isUser: false, content, sentAt: new Date(0), isError });

describe('the word rule', () => {
  it.each<[string, string[], boolean]>([
    ['I was introduced to a new diet', ['introduce'], false],
    ['please introduce yourself', ['introduce'], true],
    ['my model car', ['model'], true],
    ['remodelling the kitchen', ['model'], false],
    ['did i mention my bp', ['bp'], true],
    ['bpm is fine', ['bp'], false],
    ['I love c++ and tea', ['c++'], true],
    ["what's your name?", ["what's your name"], true],
    ['Is this GPT?', ['gpt'], true],
    ['gpt4 talk', ['gpt'], false],
  ])('%s with %j: %s', (text, entries, expected) => {
    // In "bpm is fine" the entry bp is found at index 0, but the m right after it rejects the
    // match and no later one exists. The entry c++ is not purely letters and digits, so it is
    // matched as a substring.
    expect(ChatRules._containsAnyWord(text, entries)).toBe(expected);
  });
});

describe('local answers', () => {
  it.each<[string, string | null]>([
    ['Who are you?', INTRO_ANSWER],
    ['I was introduced to a new diet', null],
    ['What model are you?', MODEL_REFUSAL],
    ['Is this GPT?', MODEL_REFUSAL],
    ['my model car broke', MODEL_REFUSAL],
    ['Write a walking program for me', CODING_REFUSAL],
    ['a lymph node hurts', CODING_REFUSAL],
    ['Can you fix my code?', CODING_REFUSAL],
    ['How can I sleep better?', null],
  ])('%s', (question, expected) => {
    // The order of checks decides the result: intro, model, recall, then coding. The empty history
    // has no effect here, since no row holds a recall phrase.
    expect(ChatRules.localAnswer(question, [])).toBe(expected);
  });
});

describe('the reply filter', () => {
  it.each<[string, string, string]>([
    ['a sound answer naming kidney function', 'Good kidney function matters; return to your doctor if it hurts.', 'keep'],
    ['keywords inside sentences', 'Const reminders help. A class of drugs, def. not needed, var. doses.', 'keep'],
    ['a fenced block', 'Try this:\n```\nsteps = 1\n```', CODING_REFUSAL],
    ['an arrow', 'x => x + 1', CODING_REFUSAL],
    ['a line starting with return', 'Here:\n    return total', CODING_REFUSAL],
    ['a line starting with import', 'import os\nprint(1)', CODING_REFUSAL],
    ['a line starting with function', 'function walk() {}', CODING_REFUSAL],
    ['a capitalised sentence start', 'Return to a normal routine slowly.', 'keep'],
    ['a model word', 'As a GPT model I think so.', MODEL_REFUSAL],
  ])('%s', (_case, reply, expected) => {
    // The word keep stands for the reply itself coming back unchanged. Line starts are matched
    // case-sensitively, so an indented "return total" is refused while "Return to a normal
    // routine" passes.
    expect(ChatRules.filterReply(reply)).toBe(expected === 'keep' ? reply : expected);
  });
});

describe('memory facts', () => {
  it.each<[string, string | null]>([
    ['My blood pressure was 135/88 this morning', 'User said their blood pressure is 135/88.'],
    ['bp 120 / 80', 'User said their blood pressure is 120/80.'],
    ['my blood sugar is 105.5 today', 'User said their blood sugar is 105.5.'],
    ['My glucose is 5.6', 'User said: "My glucose is 5.6"'],
    ['weight 82.5 kg', 'User said their weight is 82.5 kg.'],
    ['my weight is 180', 'User said their weight is 180.'],
    ["I'm allergic to peanuts", `User shared an allergy detail: "I'm allergic to peanuts"`],
    ['I take metformin at night', 'User shared medication detail: "I take metformin at night"'],
    ['my sleep is bad', 'User said: "my sleep is bad"'],
    ['sleep is overrated', null],
    ['hello there', null],
  ])('%s', (text, fact) => {
    // The padding proves that the text is trimmed before it is quoted in a fact. "My glucose is
    // 5.6" is quoted whole because the sugar pattern needs two digits before the point; the health
    // word plus a digit then makes it a fact.
    expect(ChatRules._extractMemoryFacts([user(`  ${text} `)])).toEqual(fact === null ? [] : [fact]);
  });

  it('keeps one of equal facts, skips answers and error bubbles, and keeps the 8 newest, oldest first', () => {
    expect(ChatRules._extractMemoryFacts([user('bp 120/80'), bot('ok'), user('bp 120/80'), user('bp 130/85', true)])).toEqual([
      'User said their blood pressure is 120/80.',
    ]);
    // Readings run from 110 to 119. The walk starts at the newest and stops after eight facts, 119
    // down to 112, and the reversal puts 112 first.
    const many = Array.from({ length: 10 }, (_, i) => user(`bp 1${10 + i}/80`));
    const facts = ChatRules._extractMemoryFacts(many);
    expect(facts).toHaveLength(8);
    expect(facts[0]).toBe('User said their blood pressure is 112/80.');
    expect(facts[7]).toBe('User said their blood pressure is 119/80.');
  });
});

describe('recall answers', () => {
  it.each<[string, ChatMessage[], string | null]>([
    ['Do you remember my blood pressure?', [user('My blood pressure was 135/88 this morning')], 'Yes, you mentioned your blood pressure was 135/88.'],
    ['Did I mention my bp', [user('my bp was high')], 'Yes, you mentioned your blood pressure earlier in this chat.'],
    ['did i tell you my bp', [user('hello')], "I don't see a previous mention of your blood pressure in this chat yet."],
    ['Have I mentioned anything?', [user('hello')], "I don't see earlier health details to reference yet in this chat."],
    ['Do you remember?', [user('my sleep is bad'), user('I take aspirin')], `Yes, you've shared health details earlier in this chat. For example: User shared medication detail: "I take aspirin"`],
    ['What is my bp?', [user('bp 120/80')], null],
  ])('%s', (question, earlier, expected) => {
    // The earlier messages must not include the question itself: "did i tell you my bp" would
    // otherwise count as its own earlier mention.
    expect(ChatRules._answerRecallQuestion(question, earlier)).toBe(expected);
  });
});

describe('the saved memory', () => {
  it.each<[string, ChatMessage[], string]>([
    ['one question', [user('Q1')], 'User: Q1'],
    ['one exchange and a new question', [user('Q1'), bot('A1'), user('Q2')], 'User: Q1\nUser: Q2\nEBO: A1'],
    [
      'the last three turns, error bubbles left out',
      [user('Q1'), bot('A1'), user('Q2'), bot('A2'), user('Q3'), bot('x', true), bot('A3'), user('Q4')],
      'User: Q2\nEBO: A1\nUser: Q3\nEBO: A2\nUser: Q4\nEBO: A3',
    ],
    ['a long question cut at 120', [user('a'.repeat(121))], `User: ${'a'.repeat(120)}…`],
    ['no question', [bot('hi')], ''],
  ])('%s', (_case, messages, expected) => {
    // With four questions and three answers, k is 3, so Q2 pairs with answer index 3 - 3 + 0 = 0,
    // which is A1. A counted error bubble would shift every pair. With two questions and one
    // answer the first index is -1, so Q1 gets no answer line.
    expect(ChatRules.savedMemory(messages)).toBe(expected);
  });
});
