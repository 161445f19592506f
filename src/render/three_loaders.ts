// The parts of three.js that asset loading needs, split off so the page can load them on demand.
export { SRGBColorSpace, TextureLoader } from "three";
export { GLTFLoader } from "three/examples/jsm/loaders/GLTFLoader.js";
