/*
 * Holds the example questions as compact text and unpacks them into labelled records. The table is
 * keyed by topic, then by language, and each cell is a single string with its questions separated
 * by "|". `utterances` walks both levels, cuts each string at the bars and gives every question
 * the two keys it was found under. A record therefore carries a topic and a language together, the
 * two things understand.ts asks the classifier about. The table is only read here, and each call
 * builds new records from it.
 */
import type { Utterance } from './classifier';
import type { PipelineLang } from './stems';

/**
 * Example questions per topic and language, the classifier's training set. Names of resorts,
 * pistes, lifts and businesses are left out: they are taken out of a question before it is read.
 * After editing, run `npm run train:concierge` and commit the model.
 */
type Examples = Record<PipelineLang, string>;

/**
 * The outer keys become the `intent` of each record, and understand.ts compares topics with
 * literal names: it can add "safety", "lifts" and "pistes" itself, drops "details", and keeps
 * "outside" only when it stands alone. Renaming one of these keys here alone would break that
 * match. The compiler gives no warning, since the outer key is any string; it does reject a topic
 * that lacks one of the six languages. In a cell, "|" is reserved as the separator, so a question
 * can't contain it, while apostrophes and quotes need no escape inside the backticks.
 */
export const EXAMPLES: Record<string, Examples> = {
  restaurant: {
    fr: `Où manger ce soir ? | un bon resto dans le coin | on cherche un restaurant pour midi | où déjeuner sur les pistes | je voudrais dîner quelque part | une fondue ou une raclette ? | où trouver une pizzeria | on a faim, où aller manger | un endroit sympa pour le repas | les restaurants ouverts | où est-ce qu'on mange bien | réserver une table pour quatre | une bonne adresse pour dîner | où casser la croûte | un restaurant avec terrasse | on mange où ce midi | cuisine locale, savoyarde ou valaisanne | quel restaurant me conseillez-vous | le meilleur restaurant | un petit déjeuner quelque part`,
    en: `Where can I eat tonight? | any good restaurants around? | where to have lunch on the slopes | I'm hungry, where should we go | a place for dinner | somewhere to grab a bite | recommend a restaurant | best place to eat | where can we get food | is there a pizza place | looking for a restaurant for four people | where do locals eat | a good spot for breakfast | restaurants nearby | where can I book a table | we want fondue | lunch spots near the lifts | what restaurants are there | cheap eats | where's a nice place to have a meal`,
    de: `Wo kann ich heute Abend essen? | ein gutes Restaurant in der Nähe | wo gibt es Mittagessen auf der Piste | wir haben Hunger, wo essen wir | ein Lokal zum Abendessen | Restaurant empfehlen bitte | wo isst man gut | gibt es eine Pizzeria | wo bekomme ich Fondue | einen Tisch reservieren | Restaurants im Ort | wo frühstücken | ein gemütliches Gasthaus | wo kann man hier speisen | welche Restaurants gibt es | das beste Restaurant | schnell etwas essen | Mittagessen für die Familie`,
    it: `Dove posso mangiare stasera? | un buon ristorante qui vicino | dove pranzare sulle piste | abbiamo fame, dove andiamo a mangiare | un posto per cenare | mi consigli un ristorante | dove si mangia bene | c'è una pizzeria | dove trovo una fondue | prenotare un tavolo | quali ristoranti ci sono | il miglior ristorante | una trattoria tipica | dove fare colazione | mangiare qualcosa al volo | ristoranti aperti a pranzo | cena per quattro persone`,
    es: `¿Dónde puedo comer esta noche? | un buen restaurante cerca | dónde almorzar en las pistas | tenemos hambre, ¿dónde comemos? | un sitio para cenar | recomiéndame un restaurante | dónde se come bien | ¿hay alguna pizzería? | dónde tomar una fondue | reservar una mesa | qué restaurantes hay | el mejor restaurante | comida típica de la zona | dónde desayunar | algo rápido para comer | restaurantes abiertos para la comida | una cena para cuatro`,
    ru: `Где поесть вечером? | хороший ресторан рядом | где пообедать на склоне | мы голодные, куда пойти поесть | место для ужина | посоветуйте ресторан | где вкусно кормят | есть ли пиццерия | где попробовать фондю | забронировать столик | какие рестораны есть | лучший ресторан | где позавтракать | перекусить где-нибудь | кафе поблизости | где можно покушать | ужин на четверых`,
  },
  bar: {
    fr: `Un bar pour l'après-ski | où boire un verre ce soir | on veut sortir, des bars ? | un pub sympa | où prendre l'apéro | un endroit pour boire une bière | la vie nocturne | où faire la fête | un bar ouvert tard | un verre après le ski | les bars du village | où danser ce soir | boire un vin chaud | ambiance après-ski`,
    en: `Any bars for a drink tonight? | where can I have a drink after skiing | a good pub | nightlife around here | where to go out tonight | après-ski spots | a bar open late | grab a beer somewhere | where's the party | cocktails somewhere | where can we have a pint | best après ski bar | drinks with friends | somewhere for a glass of wine`,
    de: `Eine Bar für einen Drink | wo kann man abends etwas trinken | Après-Ski Lokale | eine Kneipe in der Nähe | wo ist heute Party | ein Bier trinken gehen | Bars im Ort | wo kann man ausgehen | Glühwein trinken | Nachtleben hier | eine Bar die lange offen hat | Cocktails trinken`,
    it: `Dove bere qualcosa stasera? | un bar per l'aperitivo | locali per l'après-ski | un pub carino | dove uscire la sera | una birra da qualche parte | vita notturna | dove fare festa | un bar aperto fino a tardi | bere un vin brulé | i bar del paese | un drink dopo lo sci`,
    es: `¿Un bar para tomar una copa? | dónde tomar algo esta noche | sitios de après-ski | un pub majo | dónde salir de fiesta | tomar una cerveza | vida nocturna | bares abiertos hasta tarde | dónde beber un vino caliente | los bares del pueblo | una copa después de esquiar | dónde hay ambiente`,
    ru: `Где бар? | где выпить вечером | апре-ски бары | хороший паб | куда сходить вечером | выпить пива | ночная жизнь | где потусоваться | бар открытый допоздна | глинтвейн где выпить | бары в деревне | выпить после катания`,
  },
  hotel: {
    fr: `Où dormir ce soir ? | un hôtel pas cher | on cherche un hébergement | une chambre pour deux nuits | où loger avec les enfants | un chalet à louer | les hôtels de la station | une auberge | réserver une nuit | où passer la nuit | un logement près des pistes | un hôtel avec spa | il reste des chambres ? | hébergement pour une famille`,
    en: `Where can I stay? | a cheap hotel | looking for accommodation | a room for two nights | where to sleep tonight | lodging near the slopes | hotels in town | any chalets available | book a room | a place to stay with kids | a hotel with a spa | somewhere to spend the night | are there rooms left | family accommodation`,
    de: `Wo kann ich übernachten? | ein günstiges Hotel | eine Unterkunft suchen | ein Zimmer für zwei Nächte | wo schlafen wir heute | Hotels im Ort | ein Chalet mieten | Zimmer buchen | eine Pension | Unterkunft nahe der Piste | Hotel mit Wellness | gibt es noch freie Zimmer | Übernachtung für Familien`,
    it: `Dove dormire? | un albergo economico | cerco un alloggio | una camera per due notti | dove pernottare | alberghi in paese | uno chalet in affitto | prenotare una camera | un posto per la notte | alloggio vicino alle piste | hotel con spa | ci sono camere libere | dove alloggiare con bambini`,
    es: `¿Dónde dormir? | un hotel barato | busco alojamiento | una habitación para dos noches | dónde pasar la noche | hoteles del pueblo | un chalet de alquiler | reservar una habitación | hospedaje cerca de las pistas | hotel con spa | quedan habitaciones libres | dónde alojarnos con niños | un hostal`,
    ru: `Где переночевать? | недорогой отель | ищу жильё | номер на две ночи | где остановиться | гостиницы в деревне | снять шале | забронировать номер | жильё рядом со склоном | отель со спа | есть свободные номера | где жить с детьми | нужен отель`,
  },
  rental: {
    fr: `Où louer des skis ? | location de matériel | louer un snowboard | un magasin de sport | il me faut des chaussures de ski | réparer mes skis | faire affûter les carres | louer un casque | location de raquettes | où acheter des gants | un loueur de skis | matériel pour enfants`,
    en: `Where can I rent skis? | ski rental | hire a snowboard | a sports shop | I need ski boots | get my skis waxed | rent a helmet | snowshoe hire | where to buy gloves | equipment rental for kids | ski repair | rent gear`,
    de: `Wo kann ich Ski mieten? | Skiverleih | ein Snowboard leihen | ein Sportgeschäft | ich brauche Skischuhe | Ski wachsen lassen | einen Helm mieten | Schneeschuhe ausleihen | Ausrüstung für Kinder | Ski reparieren | wo kaufe ich Handschuhe | Verleih im Ort`,
    it: `Dove noleggiare gli sci? | noleggio attrezzatura | noleggiare uno snowboard | un negozio di sport | mi servono scarponi | sciolinare gli sci | noleggio casco | noleggio ciaspole | attrezzatura per bambini | riparare gli sci | dove comprare guanti`,
    es: `¿Dónde alquilar esquís? | alquiler de material | alquilar una tabla de snow | una tienda de deportes | necesito botas de esquí | encerar los esquís | alquilar un casco | raquetas de nieve de alquiler | equipo para niños | reparar esquís | dónde comprar guantes`,
    ru: `Где взять лыжи напрокат? | прокат снаряжения | арендовать сноуборд | спортивный магазин | нужны ботинки | наточить канты | взять шлем напрокат | снегоступы в аренду | снаряжение для детей | ремонт лыж | где купить перчатки`,
  },
  pistes: {
    fr: `La piste est-elle ouverte ? | quelles pistes sont ouvertes | combien de pistes ouvertes | y a-t-il des pistes noires | des pistes rouges ouvertes ? | les pistes bleues pour débutants | la piste la plus longue | combien de kilomètres de pistes ouvertes | quelle piste est damée | état des pistes | les pistes vertes pour les enfants | la descente est praticable ? | combien de km de pistes rouges | pistes fermées aujourd'hui | où skier aujourd'hui | la piste la plus courte | quelle est la plus longue descente | plus de pistes ouvertes ici ou là-bas | on peut skier ? | les noires sont ouvertes ? | la piste est fermée ? | des pistes faciles | combien de pistes au total | le domaine skiable | liste des pistes`,
    en: `Is the slope open? | which runs are open | how many slopes are open | any black runs? | are there red runs open | easy blue slopes for beginners | longest run | how many km of open pistes | which trails are groomed | piste conditions | green runs for kids | can we ski today | how many kilometres of red slopes | closed runs today | shortest piste | which resort has more open runs | the slope is closed? | are the blacks open | total number of runs | list of pistes | easy runs | where should I ski today | is the run groomed`,
    de: `Ist die Piste offen? | welche Pisten sind offen | wie viele Pisten sind geöffnet | gibt es schwarze Pisten | rote Pisten offen? | blaue Pisten für Anfänger | die längste Piste | wie viele Kilometer offene Pisten | welche Abfahrt ist präpariert | Pistenzustand | grüne Pisten für Kinder | kann man heute Ski fahren | gesperrte Pisten | die kürzeste Abfahrt | wo gibt es mehr offene Pisten | sind die schwarzen offen | wie viele Pisten insgesamt | leichte Abfahrten | Liste der Pisten | wie viele Kilometer rote Pisten | ist die Abfahrt gesperrt`,
    it: `La pista è aperta? | quali piste sono aperte | quante piste aperte ci sono | ci sono piste nere | piste rosse aperte? | piste blu per principianti | la pista più lunga | quanti chilometri di piste aperte | quale pista è battuta | condizioni delle piste | piste verdi per bambini | si può sciare oggi | piste chiuse | la pista più corta | dove ci sono più piste aperte | le nere sono aperte | quante piste in totale | discese facili | elenco delle piste | la pista è chiusa?`,
    es: `¿Está abierta la pista? | qué pistas están abiertas | cuántas pistas hay abiertas | hay pistas negras | pistas rojas abiertas? | pistas azules para principiantes | la pista más larga | cuántos kilómetros de pistas abiertas | qué pista está pisada | estado de las pistas | pistas verdes para niños | se puede esquiar hoy | pistas cerradas | la pista más corta | dónde hay más pistas abiertas | las negras están abiertas | cuántas pistas en total | bajadas fáciles | lista de pistas | la pista está cerrada?`,
    ru: `Открыта ли трасса? | какие трассы открыты | сколько трасс открыто | есть ли чёрные трассы | красные трассы открыты? | синие трассы для новичков | самая длинная трасса | сколько километров открытых трасс | какая трасса подготовлена | состояние трасс | зелёные трассы для детей | можно ли кататься сегодня | закрытые трассы | самая короткая трасса | где больше открытых трасс | чёрные открыты? | сколько всего трасс | лёгкие спуски | список трасс | трасса закрыта?`,
  },
  lifts: {
    fr: `Le télésiège est-il ouvert ? | quelles remontées fonctionnent | combien de remontées tournent | les télécabines marchent ? | l'attente au téléski | où il y a le moins d'attente | le temps d'attente | y a-t-il de la queue | quelle remontée a la plus longue attente | les téléphériques sont ouverts | combien de télésièges ouverts | remontées fermées | le tire-fesses fonctionne ? | les remontées mécaniques | est-ce que ça tourne ? | le tapis pour les enfants | la file d'attente est longue ? | combien de remontées au total | lequel a le moins de monde | la télécabine est fermée ?`,
    en: `Is the chairlift open? | which lifts are running | how many lifts are open | is the gondola working | the wait at the drag lift | shortest wait | how long is the queue | which lift has the longest line | are the cable cars running | how many chairlifts are open | closed lifts | is the t-bar operating | lift status | the magic carpet for kids | least busy lift | total lifts open | is the lift closed | are the lifts turning | lift queues`,
    de: `Ist der Sessellift offen? | welche Lifte laufen | wie viele Bahnen fahren | fährt die Gondel | Wartezeit am Skilift | wo ist die kürzeste Wartezeit | wie lange muss man warten | welcher Lift hat die längste Schlange | läuft die Seilbahn | wie viele Sessellifte sind offen | geschlossene Anlagen | ist der Schlepplift in Betrieb | Status der Bergbahnen | das Förderband für Kinder | wie viele Lifte insgesamt | ist der Lift zu | Lifte in Betrieb`,
    it: `La seggiovia è aperta? | quali impianti funzionano | quanti impianti sono aperti | la cabinovia funziona | l'attesa allo skilift | dove si aspetta di meno | quanto c'è da aspettare | quale impianto ha la coda più lunga | la funivia gira | quante seggiovie aperte | impianti chiusi | lo skilift è in funzione | stato degli impianti | il tappeto per bambini | quanti impianti in totale | l'impianto è chiuso?`,
    es: `¿Está abierta la telesilla? | qué remontes funcionan | cuántos remontes hay abiertos | funciona la telecabina | la espera en el telearrastre | dónde hay menos espera | cuánto hay que esperar | qué remonte tiene la cola más larga | el teleférico funciona | cuántas telesillas abiertas | remontes cerrados | el telesquí está en marcha | estado de los remontes | la cinta para niños | cuántos remontes en total | el remonte está cerrado?`,
    ru: `Работает ли подъёмник? | какие подъёмники работают | сколько подъёмников открыто | гондола ходит? | очередь на бугель | где меньше всего ждать | сколько ждать | на каком подъёмнике самая длинная очередь | канатная дорога работает | сколько кресельных открыто | закрытые подъёмники | бугель работает? | статус подъёмников | траволатор для детей | сколько подъёмников всего | подъёмник закрыт?`,
  },
  transport: {
    fr: `Prochain train pour la gare | un bus pour descendre dans la vallée | les horaires des trains | comment aller à l'aéroport | la navette passe à quelle heure | prochain départ | combien de temps pour aller en ville | y a-t-il un train direct | train vers la plaine | comment rentrer ce soir | correspondance pour la ville | quel quai | le dernier bus | horaires de la navette | aller à la gare | un car pour descendre`,
    en: `Next train to the city | a bus down the valley | train times | how do I get to the airport | when does the shuttle leave | next departure | how long to get there by train | is there a direct train | how to get back tonight | connection to the city | which platform | last bus | shuttle timetable | get to the station | bus from here | trains leaving this morning`,
    de: `Nächster Zug in die Stadt | ein Bus ins Tal | Zugfahrplan | wie komme ich zum Flughafen | wann fährt der Shuttle | nächste Abfahrt | wie lange dauert die Fahrt | gibt es eine direkte Verbindung | wie komme ich heute Abend zurück | Anschluss in die Stadt | welches Gleis | der letzte Bus | Fahrplan der Busse | zum Bahnhof kommen | Zug nach Hause`,
    it: `Prossimo treno per la città | un autobus per scendere a valle | orari dei treni | come arrivo all'aeroporto | quando parte la navetta | prossima partenza | quanto ci vuole in treno | c'è un treno diretto | come torno stasera | coincidenza per la città | quale binario | l'ultimo autobus | orari della navetta | andare alla stazione | un treno per tornare`,
    es: `Próximo tren a la ciudad | un autobús para bajar al valle | horarios de trenes | cómo llego al aeropuerto | a qué hora sale la lanzadera | próxima salida | cuánto se tarda en tren | hay un tren directo | cómo vuelvo esta noche | conexión con la ciudad | qué vía | el último autobús | horarios del bus | ir a la estación | trenes de esta mañana`,
    ru: `Следующий поезд в город | автобус вниз в долину | расписание поездов | как добраться до аэропорта | когда уходит шаттл | ближайшее отправление | сколько ехать на поезде | есть прямой поезд | как вернуться вечером | пересадка до города | какой путь | последний автобус | расписание автобусов | доехать до вокзала | электричка утром`,
  },
  taxi: {
    fr: `Un taxi pour ce soir | appeler un taxi | le numéro d'un taxi | réserver un taxi pour la gare | il me faut un taxi | un chauffeur pour l'aéroport`,
    en: `I need a taxi | call a cab | taxi number | book a taxi to the station | can I get a taxi | a driver to the airport`,
    de: `Ich brauche ein Taxi | ein Taxi rufen | Taxinummer | Taxi zum Bahnhof bestellen | gibt es ein Taxi | Fahrer zum Flughafen`,
    it: `Un taxi per stasera | chiamare un taxi | numero di un taxi | prenotare un taxi per la stazione | mi serve un taxi | autista per l'aeroporto`,
    es: `Necesito un taxi | llamar a un taxi | número de taxi | reservar un taxi a la estación | hay taxi | un conductor al aeropuerto`,
    ru: `Нужно такси | вызвать такси | номер такси | заказать такси до вокзала | где взять такси | водитель до аэропорта`,
  },
  pharmacy: {
    fr: `Une pharmacie ? | où acheter des médicaments | pharmacie de garde | il me faut du paracétamol | pharmacie ouverte | de la crème solaire et des pansements`,
    en: `Is there a pharmacy? | where can I buy medicine | a chemist nearby | I need painkillers | drugstore open now | plasters and sunscreen`,
    de: `Wo finde ich eine Apotheke? | Medikamente kaufen | Notapotheke | ich brauche Schmerztabletten | Apotheke offen | Pflaster kaufen`,
    it: `C'è una farmacia? | dove comprare medicine | farmacia di turno | mi serve un antidolorifico | farmacia aperta | cerotti e crema solare`,
    es: `¿Dónde hay una farmacia? | comprar medicamentos | farmacia de guardia | necesito un analgésico | farmacia abierta | tiritas y crema solar`,
    ru: `Где аптека? | купить лекарства | дежурная аптека | нужно обезболивающее | аптека открыта | пластырь и крем`,
  },
  doctor: {
    fr: `J'ai besoin d'un médecin | un docteur en urgence | je me suis blessé | mon fils est malade | où est l'hôpital | appeler les secours | un cabinet médical | je me suis tordu le genou`,
    en: `I need a doctor | emergency doctor | I hurt myself | my kid is sick | where is the hospital | call for help, someone is injured | a medical clinic | I twisted my knee`,
    de: `Ich brauche einen Arzt | Notarzt | ich habe mich verletzt | mein Kind ist krank | wo ist das Krankenhaus | Rettung rufen | eine Arztpraxis | Knie verdreht`,
    it: `Ho bisogno di un medico | un dottore urgente | mi sono fatto male | mio figlio è malato | dov'è l'ospedale | chiamare i soccorsi | uno studio medico | mi sono storto il ginocchio`,
    es: `Necesito un médico | un doctor urgente | me he hecho daño | mi hijo está enfermo | dónde está el hospital | llamar a urgencias | un centro médico | me torcí la rodilla`,
    ru: `Нужен врач | срочно доктор | я травмировался | ребёнок заболел | где больница | вызвать скорую | медпункт | подвернул колено`,
  },
  weather: {
    fr: `Quel temps demain ? | la météo du week-end | il va faire beau ? | il va pleuvoir ? | quelle température cet après-midi | du vent prévu ? | il fait froid là-haut ? | prévisions pour samedi | il fait combien de degrés | du soleil demain ? | il va neiger demain ? | est-ce qu'il neigera ce week-end | le temps qu'il fait | brouillard ce matin ? | il pleut en ce moment ? | ça tombe fort là-haut | il neige encore | il a neigé cette nuit | il pleuvra cet après-midi | il y a du vent sur les crêtes | ça caille ce matin | il fait doux aujourd'hui | le ciel est couvert ? | grand soleil prévu | il fera chaud demain`,
    en: `What's the weather tomorrow? | weekend forecast | will it be sunny | is it going to rain | temperature this afternoon | is it windy | how cold is it up there | forecast for Saturday | how many degrees | will it snow tomorrow | is it snowing | any fog | what's it like outside | sunshine tomorrow? | is it raining right now | it snowed last night? | will it rain later | is it still snowing up top | is the sun out | how windy will it be | it's freezing today? | is it mild today | cloudy or clear this afternoon | will it be warm tomorrow`,
    de: `Wie ist das Wetter morgen? | Wettervorhersage fürs Wochenende | wird es sonnig | regnet es | Temperatur heute Nachmittag | ist es windig | wie kalt ist es oben | Vorhersage für Samstag | wie viel Grad | schneit es morgen | wird es schneien | Nebel heute | scheint die Sonne | regnet es gerade | hat es heute Nacht geschneit | wird es später regnen | schneit es oben noch | scheint gerade die Sonne | wie windig wird es | ist es heute eisig | wird es morgen warm | ist es bewölkt | stürmt es auf dem Gipfel`,
    it: `Che tempo fa domani? | previsioni del fine settimana | ci sarà il sole | pioverà | temperatura nel pomeriggio | c'è vento | fa freddo in quota | previsioni per sabato | quanti gradi ci sono | nevica domani | nevicherà | c'è nebbia | com'è il tempo | sta piovendo adesso | ha nevicato stanotte | pioverà più tardi | nevica ancora in quota | c'è il sole adesso | quanto vento ci sarà | si gela oggi | farà caldo domani | è nuvoloso | tira vento in cima`,
    es: `¿Qué tiempo hará mañana? | pronóstico del fin de semana | hará sol | va a llover | temperatura esta tarde | hace viento | hace frío arriba | previsión para el sábado | cuántos grados hace | nieva mañana | va a nevar | hay niebla | qué tal el clima | está lloviendo ahora | nevó anoche | lloverá más tarde | sigue nevando arriba | hace sol ahora | cuánto viento habrá | hiela hoy | hará calor mañana | está nublado | llovió ayer`,
    ru: `Какая погода завтра? | прогноз на выходные | будет солнечно | будет дождь | температура днём | сильный ветер? | холодно наверху | прогноз на субботу | сколько градусов | пойдёт снег завтра | снег будет | туман сегодня | как погода | сейчас дождь идёт | ночью снег выпал | будет ли дождь позже | наверху ещё снежит | солнце светит сейчас | какой будет ветер | мороз сегодня | завтра будет тепло | облачно сегодня | шёл ли дождь вчера`,
  },
  snow: {
    fr: `Quelle est la hauteur de neige ? | combien de neige | l'enneigement | de la poudreuse ? | épaisseur de neige en haut | où y a-t-il le plus de neige | quelle station a le plus de neige | la neige est bonne ? | combien de centimètres de neige | plus de neige ici ou là-bas`,
    en: `How much snow is there? | snow depth | snow conditions | any powder | how deep is the snow at the top | which resort has the most snow | where is the most snow | is the snow good | how many centimetres of snow | more snow here or there`,
    de: `Wie viel Schnee liegt? | Schneehöhe | Schneelage | gibt es Pulverschnee | wie hoch liegt der Schnee oben | wo liegt am meisten Schnee | welches Skigebiet hat den meisten Schnee | ist der Schnee gut | wie viele Zentimeter Schnee | mehr Schnee hier oder dort`,
    it: `Quanta neve c'è? | altezza della neve | innevamento | c'è neve fresca | quanta neve in quota | dove c'è più neve | quale stazione ha più neve | la neve è buona | quanti centimetri di neve | più neve qui o là`,
    es: `¿Cuánta nieve hay? | espesor de nieve | estado de la nieve | hay nieve polvo | cuánta nieve arriba | dónde hay más nieve | qué estación tiene más nieve | la nieve está buena | cuántos centímetros de nieve | más nieve aquí o allí`,
    ru: `Сколько снега? | высота снежного покрова | какой снег | есть пухляк | сколько снега наверху | где больше всего снега | на каком курорте больше снега | снег хороший | сколько сантиметров снега | больше снега здесь или там`,
  },
  passes: {
    fr: `Combien coûte le forfait ? | prix du forfait journée | acheter un forfait | tarif enfant | abonnement saison | où acheter un forfait de remontées | forfait demi-journée | réduction étudiant | ça coûte combien le skipass | forfait famille`,
    en: `How much is a ski pass? | day pass price | buy a lift ticket | kids price | season pass | where can I buy a lift pass | half day ticket | student discount | what does the pass cost | family pass`,
    de: `Was kostet der Skipass? | Preis der Tageskarte | Skipass kaufen | Kinderpreis | Saisonkarte | wo kaufe ich ein Liftticket | Halbtageskarte | Studentenrabatt | wie teuer ist der Pass | Familienkarte`,
    it: `Quanto costa lo skipass? | prezzo del giornaliero | comprare lo skipass | prezzo bambini | stagionale | dove compro il biglietto degli impianti | mezza giornata | sconto studenti | quanto costa il pass | skipass famiglia`,
    es: `¿Cuánto cuesta el forfait? | precio del forfait de día | comprar un forfait | precio niños | abono de temporada | dónde compro el pase | medio día | descuento estudiante | cuánto vale el pase | forfait familiar`,
    ru: `Сколько стоит ски-пасс? | цена дневного абонемента | купить ски-пасс | детский тариф | сезонный абонемент | где купить билет на подъёмники | на полдня | скидка студентам | почём скипасс | семейный абонемент`,
  },
  alerts: {
    fr: `Y a-t-il des alertes ? | des fermetures aujourd'hui | la station est-elle ouverte ? | la station est fermée ? | des annonces importantes | une panne de remontée | quoi de neuf sur le domaine | des infos trafic ou fermeture | un secteur fermé ?`,
    en: `Any alerts? | closures today | is the resort open? | is the resort closed | any announcements | lift breakdowns | what's going on at the resort | any warnings | sector closed?`,
    de: `Gibt es Warnungen? | Sperrungen heute | ist das Skigebiet offen | ist das Skigebiet geschlossen | Meldungen | Liftstörung | was ist los im Skigebiet | Hinweise | Sektor gesperrt?`,
    it: `Ci sono allerte? | chiusure oggi | la stazione è aperta? | il comprensorio è chiuso | avvisi importanti | guasto agli impianti | novità sul comprensorio | settore chiuso?`,
    es: `¿Hay alertas? | cierres hoy | la estación está abierta? | la estación está cerrada | avisos importantes | avería de remontes | novedades de la estación | sector cerrado?`,
    ru: `Есть предупреждения? | закрытия сегодня | курорт открыт? | курорт закрыт | важные объявления | поломка подъёмника | что нового на курорте | сектор закрыт?`,
  },
  safety: {
    fr: `Peut-on faire du hors-piste ? | le hors-piste est-il sûr aujourd'hui | risque d'avalanche | quel est le niveau d'avalanche | c'est dangereux de sortir des pistes ? | est-ce sécurisé | y a-t-il un danger d'avalanche | je peux partir en randonnée à ski ? | conditions de sécurité | du freeride aujourd'hui ? | c'est risqué ? | on peut skier en sécurité ?`,
    en: `Can I ski off-piste? | is off piste safe today | avalanche risk | what is the avalanche level | is it dangerous to leave the slopes | is it safe | avalanche danger | can I go ski touring | safety conditions | any freeride today | is it risky | backcountry conditions`,
    de: `Kann man abseits der Piste fahren? | ist Freeride heute sicher | Lawinengefahr | welche Lawinenstufe | ist es gefährlich abseits | ist es sicher | Lawinenwarnung | kann ich eine Skitour machen | Sicherheitslage | Tiefschnee fahren heute | ist das riskant`,
    it: `Si può fare fuoripista? | il fuoripista è sicuro oggi | rischio valanghe | qual è il grado di pericolo valanghe | è pericoloso uscire dalle piste | è sicuro | pericolo valanghe | posso fare scialpinismo | condizioni di sicurezza | freeride oggi | è rischioso`,
    es: `¿Se puede esquiar fuera de pista? | es seguro el fuera pista hoy | riesgo de avalanchas | cuál es el nivel de avalanchas | es peligroso salir de las pistas | es seguro | peligro de aludes | puedo hacer travesía | condiciones de seguridad | freeride hoy | es arriesgado`,
    ru: `Можно кататься вне трасс? | безопасен ли фрирайд сегодня | лавинная опасность | какой уровень лавинной опасности | опасно ли уходить с трасс | это безопасно | риск лавин | можно в ски-тур | условия безопасности | фрирайд сегодня | рискованно ли`,
  },
  greeting: {
    fr: `Bonjour | salut | bonsoir | coucou | bien le bonjour | bonjour Orvo`,
    en: `Hello | hi | hey there | good morning | hi Orvo | good evening`,
    de: `Hallo | Grüezi | Guten Tag | Servus | Moin | Guten Morgen`,
    it: `Ciao | buongiorno | buonasera | salve | ehi ciao | ciao Orvo`,
    es: `Hola | buenos días | buenas tardes | buenas | qué tal | hola Orvo`,
    ru: `Привет | здравствуйте | добрый день | доброе утро | приветствую | добрый вечер`,
  },
  thanks: {
    fr: `Merci | merci beaucoup | super merci | c'est gentil | top merci`,
    en: `Thanks | thank you | cheers | thanks a lot | great thanks`,
    de: `Danke | danke schön | vielen Dank | merci vielmals | super danke`,
    it: `Grazie | grazie mille | ti ringrazio | perfetto grazie | molte grazie`,
    es: `Gracias | muchas gracias | mil gracias | genial gracias | te lo agradezco`,
    ru: `Спасибо | большое спасибо | благодарю | спасибо огромное | отлично спасибо`,
  },
  // Questions about one named thing ("… du Restaurant X ?"): the thing answers them.
  details: {
    fr: `Quels sont les horaires d'ouverture ? | horaires ? | c'est ouvert jusqu'à quelle heure | l'adresse ? | le numéro de téléphone | ça ouvre quand | à quelle heure ça ferme | des nouvelles ? | c'est où exactement | le téléphone du | horaires du | infos sur`,
    en: `What are the opening hours? | hours? | open until when | the address? | phone number | when does it open | what time does it close | any news from | where exactly is it | contact details | tell me about | opening times of`,
    de: `Was sind die Öffnungszeiten? | Öffnungszeiten? | bis wann offen | die Adresse? | Telefonnummer | wann öffnet es | wann schliesst es | Neuigkeiten von | wo genau ist das | Kontakt | Infos zu | Öffnungszeiten vom`,
    it: `Quali sono gli orari di apertura? | orari? | aperto fino a quando | l'indirizzo? | numero di telefono | quando apre | a che ora chiude | notizie da | dove si trova esattamente | contatti | informazioni su | orari del`,
    es: `¿Cuál es el horario de apertura? | horario? | abierto hasta cuándo | la dirección? | número de teléfono | cuándo abre | a qué hora cierra | noticias de | dónde está exactamente | contacto | información sobre | horario del`,
    ru: `Какие часы работы? | часы работы? | до скольки открыто | адрес? | номер телефона | когда открывается | во сколько закрывается | новости от | где именно находится | контакты | расскажи про | режим работы`,
  },
  outside: {
    fr: `Qui a gagné le match hier ? | les résultats du foot | quelle heure est-il à New York | raconte-moi une blague | le cours de la bourse | qui est le président | une recette de gâteau | les actualités politiques | le score de la coupe du monde | traduire une phrase en chinois | une école de ski pour les enfants ? | des cours de ski particuliers | où garer la voiture | un parking gratuit | une piscine couverte | un cinéma ce soir | un distributeur de billets | une garderie pour bébé | la messe de dimanche | un magasin de souvenirs`,
    en: `Who won the game last night? | football scores | what time is it in New York | tell me a joke | stock market today | who is the president | a cake recipe | political news | world cup score | translate this into Chinese | is there a ski school for kids | private ski lessons | where can I park the car | free parking | an indoor swimming pool | a cinema tonight | a cash machine | a nursery for toddlers | Sunday mass | a souvenir shop`,
    de: `Wer hat das Spiel gestern gewonnen? | Fussballergebnisse | wie spät ist es in New York | erzähl mir einen Witz | Börsenkurse heute | wer ist der Präsident | ein Kuchenrezept | politische Nachrichten | Ergebnis der Weltmeisterschaft | übersetze das ins Chinesische | gibt es eine Skischule für Kinder | Privatstunden Skifahren | wo kann ich das Auto parken | ein Gratisparkplatz | ein Hallenbad | ein Kino heute Abend | ein Geldautomat | eine Kinderkrippe | die Sonntagsmesse | ein Souvenirladen`,
    it: `Chi ha vinto la partita ieri? | risultati del calcio | che ore sono a New York | raccontami una barzelletta | la borsa oggi | chi è il presidente | una ricetta di torta | notizie politiche | risultato dei mondiali | traduci in cinese | c'è una scuola di sci per bambini | lezioni private di sci | dove parcheggiare la macchina | un parcheggio gratuito | una piscina coperta | un cinema stasera | un bancomat | un asilo per bimbi | la messa della domenica | un negozio di souvenir`,
    es: `¿Quién ganó el partido ayer? | resultados del fútbol | qué hora es en Nueva York | cuéntame un chiste | la bolsa hoy | quién es el presidente | una receta de tarta | noticias políticas | resultado del mundial | traduce esto al chino | hay una escuela de esquí para niños | clases particulares de esquí | dónde aparcar el coche | un aparcamiento gratis | una piscina cubierta | un cine esta noche | un cajero automático | una guardería para bebés | la misa del domingo | una tienda de recuerdos`,
    ru: `Кто выиграл матч вчера? | результаты футбола | который час в Нью-Йорке | расскажи анекдот | курс акций сегодня | кто президент | рецепт торта | политические новости | счёт чемпионата мира | переведи на китайский | есть ли лыжная школа для детей | частные уроки катания | где припарковать машину | бесплатная парковка | крытый бассейн | кинотеатр вечером | банкомат | детский сад для малышей | воскресная служба | сувенирный магазин`,
  },
};

/**
 * Returns one flat list, ordered by topic, then language, then position in the string, as written
 * in the table. For instance, the French greeting cell starts "Bonjour | salut", which gives {
 * intent: 'greeting', lang: 'fr', text: 'Bonjour' } and then the same labels with 'salut'; its six
 * questions make six records. Capitals, accents and question marks stay as typed, because only the
 * outer spaces are removed. A question written twice would give two records, as nothing here
 * removes duplicates. The work is redone on each call, so a caller that needs the list repeatedly
 * should keep it.
 */
export function utterances(): Utterance[] {
  // Both levels use `flatMap`, since a plain `map` would leave arrays nested by topic and
  // language. `Object.entries` types its keys as plain strings, so the cast restores the language
  // type; it checks nothing at run time and relies on `Examples` having fixed the keys. Trimming
  // has to come before `filter(Boolean)`: "a | | b" splits into "a ", " " and " b", trims to "a",
  // "" and "b", and the filter then leaves two questions. In the other order the lone space would
  // count as true and end up as an empty example. A trailing bar is dropped the same way.
  return Object.entries(EXAMPLES).flatMap(([intent, byLang]) =>
    (Object.entries(byLang) as [PipelineLang, string][]).flatMap(([lang, list]) =>
      list
        .split('|')
        .map((text) => text.trim())
        .filter(Boolean)
        .map((text) => ({ intent, lang, text })),
    ),
  );
}
