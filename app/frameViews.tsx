// The shared loading and not-found screens, as the frame uses them.
export { LoadingScreen } from '../components/LoadingScreen';
export { NotFoundScreen } from '../screens/NotFoundScreen';
