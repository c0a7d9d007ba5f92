/*
 * Holds the Russian wording for a table of interface texts, from data age and offline notes to
 * staff entry, pictures, comments and chat. Nothing is computed here; the entries are constant
 * strings with named gaps in braces. The table is typed by `OwnTable` from './fr', a type import
 * with no run-time effect.
 */
import type { OwnTable } from './fr';

/**
 * The gaps must keep their exact spelling, while their place in the sentence is free.
 * `earlierCommentsMany` puts {count} in parentheses after the noun, so the noun needs no agreement
 * with the number: 3 and 5 both follow "комментарии". The abbreviation "мин" likewise stays the
 * same for 1, 2 or 5 minutes.
 */
export const ownRu: OwnTable = {
  updatedJustNow: 'Обновлено только что',
  updatedMinutesAgo: 'Обновлено {minutes} мин назад',
  updatedAtTime: 'Обновлено в {time}',
  updatedOnDay: 'Обновлено {day} в {time}',
  refresh: 'Обновить',
  offlineSinceTime: 'Офлайн · данные на {time}',
  offlineSinceDay: 'Офлайн · данные на {day} {time}',
  noOfflineData: 'Нет офлайн-данных для {name}',
  webcamOffline: 'Для веб-камеры нужно подключение',

  rescueTitle: 'Горноспасательная служба',
  rescueCall: 'Позвонить',
  rescueCallNumber: 'Позвонить по номеру {number}',
  avalancheBulletin: 'Лавинный бюллетень',

  codeRefused: 'Код отклонён',
  serverUnreachable: 'Не удалось подключиться к серверу',
  tooManyAttempts: 'Слишком много попыток. Повторите через {minutes} мин.',
  tooManyMessages: 'Слишком много сообщений. Повторите через {minutes} мин.',

  staffTitle: 'Состояние трасс и подъёмников',
  staffPistes: 'Трассы',
  staffLifts: 'Подъёмники',
  staffOpen: 'Открыта',
  staffGroomed: 'Подготовлена',
  staffClosed: 'Закрыта',
  staffWait: 'Ожидание (мин)',
  staffWaitInvalid: 'Ожидание: целое число от {min} до {max} минут',
  staffSending: 'Отправка',
  staffNotSaved: 'Не сохранено: {reason}',
  staffNotFound: 'не найдено на сервере',
  staffValueRefused: 'значение отклонено сервером',
  staffServerError: 'ошибка сервера ({status})',

  alertNotPublished: 'Не удалось опубликовать',

  pictureNotSent: 'Не удалось отправить фото: {reason}',
  postNotPublished: 'Не удалось опубликовать. Проверьте соединение и повторите.',
  pictureNoConnection: 'нет соединения.',
  pictureTooLarge: 'изображение слишком большое.',
  pictureUnreadable: 'изображение не читается.',
  pictureFormatRefused: 'формат отклонён сервером.',
  pictureRefused: 'отклонено сервером ({status}).',

  earlierCommentsOne: 'Показать ещё 1 комментарий',
  earlierCommentsMany: 'Показать остальные комментарии ({count})',
  earlierCommentsFailed: 'Комментарии недоступны. Повторите.',

  chatNotSent: 'Нет соединения. Ваш вопрос не отправлен.',
  ownerPublishFailed: 'Не удалось опубликовать. Повторите.',
};
