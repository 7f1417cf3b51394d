// The demo questionnaire: what a motorcycle workshop checks on a bike before it is sold on. Every question
// has its best, middle and worst answer and the score of the best answer; optional questions may be
// answered "Not related" (for example, a fairing question on a naked bike).

export interface QuestionSeed {
  /**
   * The exact text is also the key looked up in SAFETY_CRITICAL, so rewording a question here
   * without rewording it there quietly turns its flag to false. For instance, 'Brake discs' is
   * found in the set, while 'Brake disc' would not be.
   */
  question: string;
  /**
   * Answers are kept and scored by their text: addDemoResults compares the chosen text with the
   * middle one first, then with the worst, and whatever matches neither earns the full score. The
   * three texts of one question must therefore differ; a best answer worded like the middle one
   * would earn half.
   */
  high: string;
  /**
   * Earns half of maxScore, which may be a fraction: 2.5 of 5. The halves are added up exactly
   * within a category, and only the stored category score is cut to a whole number.
   */
  mid: string;
  /**
   * Earns nothing, yet the question's maxScore still counts in the category total, so this answer
   * lowers the percentage. For an optional question the seeded inspections give "Not related" in
   * its place, and that earns the full score.
   */
  low: string;
  /**
   * The weight of the question within its category as well as its best score. A used-bike category
   * needs a sum above zero, because the rating divides by it and 0 / 0 would hand NaN to
   * ratingBand.
   */
  maxScore: number;
  /**
   * Stored as 1 or 0 in is_optional; left out counts as 0.
   */
  optional?: boolean;
  /** Its worst answer is a safety defect (brakes, steering, tyres, lights). */
  safetyCritical?: boolean;
}

/**
 * One entry becomes one categories row plus one points row per question. The points refer to the
 * id the database returns for the category, so the category has to be inserted first.
 */
export interface CategorySeed {
  /**
   * Stored as written and not used to link anything while seeding; two entries with the same name
   * would still keep their questions apart by id.
   */
  category: string;
  /** Asked when a used bike is inspected; the others belong to the new-bike delivery check. */
  forUsedBikes: boolean;
  /**
   * The index in this list becomes the point's position, starting at 0 in each category. It also
   * feeds answerFor, so moving a question changes the answers the demo inspections give, and with
   * them scores and ratings.
   */
  questions: QuestionSeed[];
}

/** The questions whose worst answer makes the bike unsafe to ride: brakes, steering, tyres, lights. */
const SAFETY_CRITICAL = new Set([
  'Steering head bearings',
  'Handlebar alignment',
  'Front brake pads',
  'Rear brake pads or shoes',
  'Brake discs',
  'Brake fluid and hoses',
  'Front tyre tread and age',
  'Rear tyre tread and age',
  'Headlamp low and high beam',
  'Tail and brake lamps',
  'Indicators and hazard lamps',
]);

/**
 * The arguments go by position and the four texts share one type, so swapped answers still compile
 * and turn the scoring round: keep the order best, middle, worst. It runs while the module loads,
 * as the list below is built, so SAFETY_CRITICAL has to be declared above that list. Both flags
 * are filled in for every question, false rather than absent.
 */
const q = (
  question: string,
  high: string,
  mid: string,
  low: string,
  maxScore: number,
  optional = false,
): QuestionSeed => ({
  question,
  high,
  mid,
  low,
  maxScore,
  optional,
  safetyCritical: SAFETY_CRITICAL.has(question),
});

/**
 * Order matters: the index becomes the category's position, and the generated ids, which follow
 * the insert order, vary the demo answers. Take Body with id 1 and the inspection seeded with 2:
 * answerFor starts from 3, so its picks are (21 + 3 * index) % 8, that is 5, 0, 3, 6, 1, 4, 7, 2.
 * The first and fourth questions get the middle answer, the seventh the worst, the rest the best.
 * That makes 2.5 + 3 + 3 + 1 + 3 + 2 + 0 + 2 = 16.5 of 25, or 66 percent, stored as score 16.
 */
export const CATEGORY_SEEDS: CategorySeed[] = [
  {
    category: 'Body',
    forUsedBikes: true,
    questions: [
      q(
        'Fuel tank condition (dents, rust inside the filler neck)',
        'No dents, clean inside',
        'Small dents or surface rust',
        'Deep dents, leaks or heavy rust',
        5,
      ),
      q(
        'Paintwork and finish',
        'Original, even colour',
        'Scratches or faded areas',
        'Resprayed or badly damaged',
        3,
      ),
      q(
        'Fairing panels and mounting tabs',
        'Complete, tabs intact',
        'Cracked or glued tabs',
        'Panels missing or broken',
        3,
        true,
      ),
      q(
        'Seat cover and seat lock',
        'No tears, locks firmly',
        'Worn cover or loose lock',
        'Torn cover or lock broken',
        2,
      ),
      q(
        'Mirrors, levers and footrests',
        'Straight and complete',
        'Scuffed or slightly bent',
        'Broken or missing',
        3,
      ),
      q(
        'Mudguards and number plate holder',
        'Intact and secure',
        'Cracked but secure',
        'Broken or missing',
        2,
      ),
      q(
        'Signs of crash damage (bar ends, engine covers, pegs)',
        'No signs of a fall',
        'Light scuffs from a drop',
        'Clear crash damage',
        5,
      ),
      q(
        'Luggage rack and pillion grab rail',
        'Straight and secure',
        'Loose or corroded',
        'Bent or broken',
        2,
        true,
      ),
    ],
  },
  {
    category: 'Engine',
    forUsedBikes: true,
    questions: [
      q(
        'Cold start',
        'Starts at once, idles evenly',
        'Needs several tries or choke',
        'Does not start or stalls',
        5,
      ),
      q(
        'Engine noise at idle and when revved',
        'Smooth, no knocking',
        'Light tappet or cam chain noise',
        'Knocking or grinding',
        5,
      ),
      q('Exhaust smoke', 'Clear exhaust', 'Some smoke when cold', 'Blue or white smoke when warm', 4),
      q('Oil leaks at gaskets and seals', 'Dry', 'Light seepage', 'Dripping oil', 4),
      q('Engine oil level and condition', 'Correct level, clean', 'Low or dark', 'Milky, gritty or empty', 3),
      q(
        'Coolant level and radiator',
        'Correct level, fins intact',
        'Low level or bent fins',
        'Leaking or overheating',
        3,
        true,
      ),
      q(
        'Throttle response and return',
        'Crisp, snaps back',
        'Slight hesitation',
        'Sticks or hesitates badly',
        3,
      ),
      q(
        'Exhaust system and silencer mounts',
        'Sealed and secure',
        'Small blow or loose mount',
        'Holed, cracked or missing',
        2,
      ),
    ],
  },
  {
    category: 'Suspension and Steering',
    forUsedBikes: true,
    questions: [
      q('Fork seals and stanchions', 'Dry, no pitting', 'Light oil film', 'Leaking or pitted', 5),
      q('Front fork action', 'Smooth and damped', 'Soft or slightly sticky', 'Bottoms out or binds', 4),
      q('Rear shock absorber', 'Damped, no leaks', 'Weak damping', 'Leaking or seized', 4),
      q(
        'Steering head bearings',
        'Turns freely, no play',
        'Slight notch in the centre',
        'Heavy notching or play',
        4,
      ),
      q('Swingarm pivot play', 'No play', 'Slight play', 'Clear play or clunk', 3),
      q('Handlebar alignment', 'Straight to the front wheel', 'Slightly off centre', 'Bent or twisted', 3),
      q('Frame and subframe welds', 'Original, no cracks', 'Surface rust at welds', 'Cracked or repaired', 5),
      q('Steering damper', 'Works evenly', 'Weak', 'Leaking or broken', 2, true),
    ],
  },
  {
    category: 'Brakes and Wheels',
    forUsedBikes: true,
    questions: [
      q('Front brake pads', 'More than half left', 'Near the wear line', 'Worn to the backing plate', 5),
      q('Rear brake pads or shoes', 'More than half left', 'Near the wear line', 'Worn out', 4),
      q('Brake discs', 'Smooth, within limits', 'Light scoring', 'Warped or below the limit', 4),
      q(
        'Brake fluid and hoses',
        'Clear fluid, hoses sound',
        'Dark fluid or aged hoses',
        'Leaking or spongy lever',
        4,
      ),
      q(
        'Front tyre tread and age',
        'Good tread, under 5 years',
        'Near the wear bars',
        'Bald, cracked or too old',
        4,
      ),
      q(
        'Rear tyre tread and age',
        'Good tread, under 5 years',
        'Near the wear bars',
        'Bald, cracked or too old',
        4,
      ),
      q(
        'Wheel rims and spokes',
        'True, spokes tight',
        'Slight wobble or loose spoke',
        'Bent rim or broken spokes',
        3,
      ),
      q('ABS warning lamp check', 'Goes out after start', 'Flickers at times', 'Stays on', 3, true),
    ],
  },
  {
    category: 'Electrical',
    forUsedBikes: true,
    questions: [
      q(
        'Battery and charging voltage',
        'Holds charge, charges above 13.5 V',
        'Weak but charges',
        'Flat or not charging',
        4,
      ),
      q('Headlamp low and high beam', 'Both work, aimed right', 'One beam dim', 'Not working', 3),
      q('Tail and brake lamps', 'Both work', 'Dim or one switch slow', 'Not working', 3),
      q('Indicators and hazard lamps', 'All flash evenly', 'One slow or dim', 'Not working', 2),
      q('Horn', 'Loud and clear', 'Weak', 'Silent', 2),
      q(
        'Instrument panel and warning lamps',
        'All readings and lamps work',
        'Some segments or lamps out',
        'Panel dead',
        3,
      ),
      q('Wiring harness and connectors', 'Original, neat', 'Some taped repairs', 'Cut, burnt or bodged', 4),
      q('Electric starter and kill switch', 'Both work every time', 'Starter slow', 'Either one fails', 3),
    ],
  },
  {
    category: 'Drivetrain',
    forUsedBikes: true,
    questions: [
      q(
        'Chain slack and lubrication',
        'Within limits, lubed',
        'Dry or slightly slack',
        'Kinked, rusted or very slack',
        4,
      ),
      q('Sprocket teeth', 'Even, not hooked', 'Slightly worn', 'Hooked or broken teeth', 4),
      q('Clutch engagement and slip', 'Smooth, no slip', 'Grabby or high bite point', 'Slips under load', 5),
      q(
        'Gear change through every gear',
        'Clean in every gear',
        'Notchy or noisy',
        'Jumps out or misses gears',
        5,
      ),
      q('Neutral finding', 'Finds neutral easily', 'Needs several tries', 'Cannot find neutral', 2),
      q(
        'Drive belt or shaft condition',
        'No cracks or leaks',
        'Light wear',
        'Cracked belt or leaking shaft',
        3,
        true,
      ),
      q(
        'Clutch cable or hydraulic line',
        'Smooth, correct play',
        'Stiff or wrong play',
        'Frayed or leaking',
        3,
      ),
      q('Countershaft seal', 'Dry', 'Damp', 'Leaking', 2),
    ],
  },
  {
    category: 'Delivery Check',
    forUsedBikes: false,
    questions: [
      q(
        'Pre-delivery torque check of axle and fork bolts',
        'All at factory torque',
        'Some re-torqued',
        'Not done',
        4,
      ),
      q('Owner handbook and spare keys handed over', 'Both handed over', 'One missing', 'Both missing', 2),
      q('First service appointment booked', 'Booked', 'Explained only', 'Not mentioned', 2),
      q('Accessories fitted as ordered', 'All fitted', 'Some pending', 'None fitted', 3, true),
    ],
  },
];
