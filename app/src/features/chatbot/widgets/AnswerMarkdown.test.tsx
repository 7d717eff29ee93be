/*
 * Renders answers through the real Markdown component and checks the DOM that comes out: which
 * elements appear, which must not, and what a clicked link opens. The bare import above the others
 * runs for its side effects and is evaluated before the testing library loads, so it has to stay
 * first.
 */
import '../../auth/screens/node_dom.test-support';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { platformProvider } from '../../../core/platform/platform_provider';
import { ProviderScope } from '../../../core/state/react';
import { createMemoryPlatform } from '../../../platform/platform.memory';
import { AnswerMarkdown } from './AnswerMarkdown';

// `screen` searches the whole document, so a tree left over from an earlier test could be found by
// mistake.
afterEach(cleanup);

/**
 * The memory platform replaces the real one for this tree, and it is returned so that a test can
 * read which addresses a click handed to the launcher.
 */
function mount(text: string) {
  const device = createMemoryPlatform();
  const { container } = render(
    <ProviderScope overrides={[platformProvider.overrideWithValue(device)]}>
      <AnswerMarkdown text={text} />
    </ProviderScope>,
  );
  return { container, device };
}

describe('an answer as Markdown', () => {
  it('renders lists, tables, emphasis and code', () => {
    const { container } = mount('**Tips**\n\n- Walk *daily*\n- Drink `water`\n\n| Day | Steps |\n| --- | --- |\n| Mon | 8000 |');
    expect(container.querySelector('strong')?.textContent).toBe('Tips');
    expect([...container.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Walk daily', 'Drink water']);
    expect(container.querySelector('em')?.textContent).toBe('daily');
    expect(container.querySelector('code')?.textContent).toBe('water');
    expect([...container.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['Mon', '8000']);
  });

  it('renders no raw HTML, no script and no picture: an image shows its alt text only', () => {
    const { container } = mount(
      'Hello <img src="https://evil.test/x.png" onerror="alert(1)"> <script>alert(2)</script>\n\n<b>bold?</b>\n\n![a chart of steps](https://evil.test/chart.png)',
    );
    // Markdown's own bold becomes `strong`, so a `b` element here could only come from the raw
    // HTML in the text.
    expect(container.querySelector('img, script, b, iframe')).toBeNull();
    expect(container.innerHTML).not.toContain('evil.test');
    expect(container.innerHTML).not.toContain('onerror');
    expect(container.innerHTML).not.toContain('<b>');
    expect(screen.getByText('a chart of steps').tagName).toBe('SPAN');
  });

  it.each<[string, string, string | null]>([
    ['a web page', '[the guide](https://example.test/guide)', 'https://example.test/guide'],
    ['a phone number', '[call](tel:+60123456789)', 'tel:+60123456789'],
    ['an e-mail address', '[write](mailto:care@example.test)', 'mailto:care@example.test'],
    ['a script link', '[click](javascript:alert(1))', null],
    ['a file link', '[open](file:///etc/passwd)', null],
  ])('a link to %s', (_case, markdown, opened) => {
    const { container, device } = mount(markdown);
    const link = container.querySelector('a');
    // A refused scheme leaves a span with the link's words, so there is no anchor to click and the
    // case ends here.
    if (opened === null) {
      expect(link).toBeNull();
      return;
    }
    expect(link).not.toBeNull();
    fireEvent.click(link!);
    // The click handler does not wait for `open`, so the list is polled until the address shows
    // up; returning the promise makes the test wait for it.
    return expect.poll(() => device.urlLauncher.opened).toEqual([opened]);
  });
});
