import { minimalPageConfig } from '../support/minimal_page_config';

export default minimalPageConfig(new URL('.', import.meta.url).pathname);
