/*
 * Pairs the picture view with a model built from the context alone.
 */
import { defineScreen } from '@/app/router';
import { ImageViewModel } from './imageView.model';
import ImageViewView from './ImageViewView.vue';

export default defineScreen({ model: (ctx) => new ImageViewModel(ctx), view: ImageViewView });
