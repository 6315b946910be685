// The loader lives in src/hooks; product details still imports it from here.
export { useOnceResult } from '../../hooks/use_once_result';
