import { configure } from '@testing-library/react';

// screens load lazily and a loaded CI machine imports slowly: the first wait for a screen gets room
configure({ asyncUtilTimeout: 4000 });
