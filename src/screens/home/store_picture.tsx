// The picture lives in src/components; product details still imports it from here.
export { StorePicture } from '../../components/store_picture';
