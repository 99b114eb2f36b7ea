import {
  HalbexFollowRequestStatus as S,
  HalbexNotificationEntityType as N,
  checkUsername,
  isEmailValid,
  isPasswordValid,
  isPhoneNumberValid,
  isUsernameValid,
  renderFollowButtonStyling,
  renderFollowButtonText,
  renderFollowTextStyling,
  switchFollow,
} from './account';

describe('numbered kinds', () => {
  it('look members up by name and by number', () => {
    expect(S.Requested).toBe(0);
    expect(S[2]).toBe('Followed');
    expect(N.CommentedOnYourPost).toBe(1);
    expect(N[15]).toBe('AcceptedFollowRequest');
    expect(N[N.RequestedToFollowYou]).toBe('RequestedToFollowYou');
  });
});

describe('username rules', () => {
  it.each([
    ['Jane_Doe.99', true],
    ['a', true],
    ['jane doe', false],
    ['jane-doe', false],
    ['', false],
    ['zoë', false],
  ])('%j valid after lower-casing: %s', (name, valid) => {
    expect(isUsernameValid(name.toLowerCase())).toBe(valid);
  });

  // Rejected names never reach the backend.
  it.each([
    ['Jane Doe', 'jane doe is not a valid username'],
    ['Jane-Doe', 'jane-doe is not a valid username'],
    ['', ' is not a valid username'],
  ])('checkUsername(%j) says %j', async (name, message) => {
    await expect(checkUsername(name)).resolves.toEqual({ data: null, error: message });
  });
});

describe('validators', () => {
  it.each([
    ['jane@example.com', true],
    ['jane@example', false],
    ['@example.com', false],
    ['jane doe@example.com', false],
  ])('isEmailValid(%j) is %s', (text, valid) => expect(isEmailValid(text)).toBe(valid));

  it.each([
    ['123456', true],
    ['12345', false],
    ['12345\n6', false],
  ])('isPasswordValid(%j) is %s', (text, valid) => expect(isPasswordValid(text)).toBe(valid));

  it.each([
    ['12015550123', 'US', true],
    ['2015550123', 'us', true],
    ['15555555555', 'US', false],
    ['447911123456', 'GB', true],
    ['not a number', 'US', false],
  ])('isPhoneNumberValid(%j, %s) is %s', (text, country, valid) =>
    expect(isPhoneNumberValid(text, country)).toBe(valid),
  );
});

describe('follow button', () => {
  it.each([
    [S.Followed, 'Following', 'bg-gray-100', 'text-black', S.Unfollowed, S.Unfollowed],
    [S.Unfollowed, 'Follow', 'bg-blue-400', 'text-white', S.Followed, S.Requested],
    [S.Requested, 'Requested', 'bg-gray-300', 'text-black', S.Unfollowed, S.Unfollowed],
    [null, undefined, undefined, undefined, undefined, undefined],
  ])('state %s', (state, label, background, text, afterPublic, afterPrivate) => {
    expect(renderFollowButtonText(state)).toBe(label);
    expect(renderFollowButtonStyling(state)).toBe(background);
    expect(renderFollowTextStyling(state)).toBe(text);
    expect(switchFollow(state, false)).toBe(afterPublic);
    expect(switchFollow(state, true)).toBe(afterPrivate);
  });
});
