// Settings screens render through the shared user-context kit.
export { renderScreen } from '../../app/user/userContext.testkit';
