/*
 * Supplies the chat's fixed French texts, the opening message for each mode and the two lists of
 * suggestions.
 */
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ChatMessage } from '@/components/renderMessage';

export const NORMAL_WELCOME =
  'Bonjour! Je suis Orvo, votre conserje alpin intelligent. Posez-moi vos questions sur les pistes, restaurants, transports, pharmacies ou services de toutes les stations.';

export const OWNER_WELCOME =
  "Bienvenue sur l'espace propriétaire Orvo! 🏪\n\nJe suis votre assistant pour mettre à jour votre établissement en temps réel. Dites-moi:\n• Votre nom d'établissement\n• Le changement à publier (horaires, menu, statut, événement...)\n\nVos clients verront la mise à jour instantanément!";

export const APOLOGY = 'Désolé, une erreur est survenue. Réessayez.';

/**
 * The glyph type is taken from the name prop of Ionicons, so a misspelt icon name fails type
 * checking.
 */
export interface Suggestion {
  label: string;
  glyph: ComponentProps<typeof Ionicons>['name'];
}

export const NORMAL_SUGGESTIONS: Suggestion[] = [
  { label: 'Restaurants', glyph: 'restaurant' },
  { label: 'Pistes', glyph: 'snow' },
  { label: 'Transport', glyph: 'train' },
  { label: 'Pharmacie', glyph: 'medical' },
];

export const OWNER_SUGGESTIONS: Suggestion[] = [
  { label: 'Statut', glyph: 'toggle' },
  { label: 'Horaires', glyph: 'time' },
  { label: 'Menu', glyph: 'restaurant' },
  { label: 'Événement', glyph: 'megaphone' },
];

/**
 * Returns a new object on each call, with the fixed id '0'. Later messages take their ids from the
 * clock and cannot clash with it, but a list must hold just one welcome message or the ids would
 * repeat.
 */
export function welcomeMessage(owner: boolean): ChatMessage {
  return { id: '0', role: 'assistant', text: owner ? OWNER_WELCOME : NORMAL_WELCOME };
}
