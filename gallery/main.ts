import { createApp } from 'vue';
import GalleryPage from './gallery_page.vue';

createApp(GalleryPage).mount('#gallery');
