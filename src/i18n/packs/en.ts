/*
 * Pairs the English main and own tables, which `installLanguage` then stores together.
 */
import { en } from '../en';
import { ownEn } from '../own/en';

export const pack = { main: en, own: ownEn };
