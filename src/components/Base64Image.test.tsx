/*
 * Checks when a fetched meal photo appears and when its place stays empty. The api module is
 * replaced by one mock function that the cases share, so it is reset before each of them. A case
 * arranges a pending reply, renders the element, whose effect then makes the request, and finally
 * settles the reply and looks for the image by its accessibility label.
 */
import { act, render, screen } from '@testing-library/react-native';

import { api } from '../api/api';
import { Base64Image } from './Base64Image';

// babel-jest lifts this call above the imports, so the component gets the mocked api as well.
jest.mock('../api/api', () => ({ api: { getMealImage: jest.fn() } }));

const getMealImage = api.getMealImage as jest.Mock;

/**
 * Call it before render: the effect calls `.then` on the mock's result, and a mock that was just
 * reset returns undefined.
 */
function replyLater() {
  let reply: (outcome: unknown) => void = () => undefined;
  getMealImage.mockReturnValue(new Promise((resolve) => (reply = resolve)));
  // Awaiting act lets the promise callbacks and the state update finish before the test looks at
  // the screen.
  return (outcome: unknown) => act(async () => reply(outcome));
}

const photo = () => screen.queryByLabelText('Meal photo');

describe('Base64Image', () => {
  beforeEach(() => getMealImage.mockReset());

  it('shows nothing before the reply and the picture from the base64 text after it', async () => {
    const reply = replyLater();
    render(<Base64Image meal_id={7} accessibilityLabel="Meal photo" resizeMode="cover" />);

    expect(getMealImage).toHaveBeenCalledWith(7);
    expect(photo()).toBeNull();

    await reply({ status: 200, data: { base64: 'QUJD' } });

    expect(photo()?.props.source).toEqual({ uri: 'data:image/png;base64,QUJD' });
    expect(photo()?.props.resizeMode).toBe('cover');
  });

  it.each([
    ['a failure without status', { message: 'Network Error' }],
    ['the silence after a 401', undefined],
    ['an error answer', { status: 500, data: { base64: 'QUJD' } }],
    ['a reply without base64 text', { status: 200, data: {} }],
    ['a reply with empty base64 text', { status: 200, data: { base64: '' } }],
  ])('shows no picture after %s', async (_, outcome) => {
    const reply = replyLater();
    render(<Base64Image meal_id={7} accessibilityLabel="Meal photo" />);

    await reply(outcome);

    expect(photo()).toBeNull();
  });

  // The element keeps its first meal_id in a ref and its effect has no dependencies, so going from
  // 7 to 8 requests nothing.
  it('fetches once per element, even when given another meal', async () => {
    const reply = replyLater();
    const { rerender } = render(<Base64Image meal_id={7} accessibilityLabel="Meal photo" />);
    await reply({ status: 200, data: { base64: 'QUJD' } });

    rerender(<Base64Image meal_id={8} accessibilityLabel="Meal photo" />);

    expect(getMealImage).toHaveBeenCalledTimes(1);
    expect(photo()?.props.source).toEqual({ uri: 'data:image/png;base64,QUJD' });
  });
});
