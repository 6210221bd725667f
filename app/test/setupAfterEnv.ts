import { configure } from '@testing-library/react-native';

// A loaded machine can take more than a second for a first render; findBy* waits up to five.
configure({ asyncUtilTimeout: 5000 });
