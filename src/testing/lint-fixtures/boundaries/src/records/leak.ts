/*
 * Five imports that records/ may not make; the second climbs out of src/ and back in.
 */
import { thing } from '@/app/thing';
import { thing as climbed } from '../../src/app/thing';
import { widget } from '../components/widget';
import { frame } from '../shell/frame';
import { web } from '../platform/web';

export const leak = thing + climbed + widget + frame + web;
