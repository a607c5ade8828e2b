/*
 * Renders HtmlRenderer with the real HTML engine and checks what reaches the native text: colours
 * per theme and tag, the missing-text case, how often the HTML is parsed, and very deep nesting.
 * Styles are read from the text nodes found by their words.
 */
import { render, screen } from '@testing-library/react-native';
import { TRenderEngine } from '@native-html/transient-render-engine';
import { StyleSheet, Text } from 'react-native';

import { HtmlRenderer } from '../HtmlRenderer';

/**
 * Flattening merges nested style arrays, the later entry winning. getByText throws unless exactly
 * one node matches, so each text in the sample must be unique.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const HTML =
  '<h1>Heading</h1><p>Para <strong>Bold</strong> <a href="https://x.test">Link</a></p><ul><li>Item</li></ul><h3>Small</h3>';

describe('HtmlRenderer', () => {
  test('without isDark paragraphs take the dark colour', () => {
    render(<HtmlRenderer content="<p>Hello</p>" />);
    expect(colourOf('Hello')).toBe('#94a3b8');
  });

  // Small sits in an h3, which has no tag style of its own, so it is expected in the base text
  // colour, the same as Item.
  test.each([
    [true, { Heading: '#f8fafc', Bold: '#f1f5f9', Item: '#94a3b8', Small: '#94a3b8' }, '#60a5fa'],
    [false, { Heading: '#0f172a', Bold: '#1e293b', Item: '#475569', Small: '#475569' }, '#2563eb'],
  ])('isDark %p colours each tag, links stay blue and underlined', (isDark, colours, linkColour) => {
    render(<HtmlRenderer content={HTML} isDark={isDark} />);
    for (const [text, colour] of Object.entries(colours)) expect(colourOf(text)).toBe(colour);
    const link = StyleSheet.flatten(screen.getByText('Link').props.style);
    expect(link).toMatchObject({ color: linkColour, textDecorationLine: 'underline' });
    expect(StyleSheet.flatten(screen.getByText('Heading').props.style)).toMatchObject({
      fontSize: 24,
      fontWeight: 'bold',
    });
    // 20 is the h2 size, which must not reach an h3.
    expect(StyleSheet.flatten(screen.getByText('Small').props.style).fontSize).not.toBe(20);
  });

  test('a missing content draws nothing and does not fail', () => {
    render(
      <>
        <HtmlRenderer content={undefined} />
        <Text>after</Text>
      </>,
    );
    expect(screen.getByText('after')).toBeTruthy();
  });

  test('a redraw with the same content and theme does not parse the HTML again; a new content does', () => {
    // Spying on the prototype counts parses by any engine instance, so a rebuilt engine would show
    // up too; the real method still runs.
    const parse = jest.spyOn(TRenderEngine.prototype, 'parseDocument');
    const { rerender } = render(<HtmlRenderer content="<p>Once</p>" isDark />);
    const afterFirst = parse.mock.calls.length;
    expect(afterFirst).toBeGreaterThan(0);
    rerender(<HtmlRenderer content="<p>Once</p>" isDark />);
    // Strings compare by value in the memo's dependencies, so an equal text keeps the source
    // object and the count.
    rerender(<HtmlRenderer content={'<p>Once</p>'.slice(0)} isDark />);
    expect(parse.mock.calls.length).toBe(afterFirst);
    rerender(<HtmlRenderer content="<p>Twice</p>" isDark />);
    expect(parse.mock.calls.length).toBeGreaterThan(afterFirst);
  });

  test('a stored text of 6,600 nested elements is drawn, not a stack overflow', () => {
    // The words sit inside the deepest element, so capping must drop elements but keep their text.
    render(<HtmlRenderer content={`<p>${'<b>'.repeat(6600)}deep text${'</b>'.repeat(6600)}</p>`} />);
    expect(screen.getByText('deep text')).toBeTruthy();
  });
});
