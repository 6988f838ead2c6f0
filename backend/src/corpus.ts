/**
 * The articles a fresh backend starts with. All invented for this project: places, people and
 * figures are fictional. A few entries carry the awkward forms the app has to cope with (dates with
 * offsets or without a time, no picture, no author, an apostrophe in the id).
 */
export const CATEGORIES = ['DealBook', 'Science', 'Business', 'Politics'] as const;
/**
 * The union is read from the tuple, so the category names are written once and the type follows.
 * It depends on the `as const` above: without it the element type would widen to plain string, and
 * the record below would accept a misspelt key and no longer demand all four. Adding a fifth name
 * to the tuple widens this type at once, and CORPUS then fails to compile until it has a list
 * under that name. The type exists only while compiling, so a category that arrives as text at run
 * time has to be checked against the array itself.
 */
export type Category = (typeof CATEGORIES)[number];

/**
 * Only the two texts are required, and 74 of the 80 entries give nothing else; each of the other
 * six sets exactly one optional field to bring in one awkward form. `author` has three states that
 * must stay apart: left out, null for a byline without a person, or a pair that names one. A
 * reader that used `??` to fill in a default would treat null like a missing field and lose the
 * empty byline. `pubDate` is any string to the compiler, so a malformed date is not caught here.
 * One entry's 22:30 at offset -05:00 is already 03:30 of the next day in UTC.
 */
export interface CorpusEntry {
  /**
   * Plain characters, not markup: one headline holds a bare ampersand in "Q&A" and another holds
   * double quotes, so both need escaping wherever they are placed in HTML or XML. Accented
   * letters, a pound sign, and both the straight and the curly apostrophe occur as well, which
   * means the source has to be read as UTF-8, and a search for one kind of apostrophe misses the
   * other. No two entries share a headline at present, but nothing in the types enforces that, so
   * a copied entry would compile.
   */
  headline: string;
  /**
   * Plain text like the headline, here one or two full sentences that end in a full stop. It is
   * required, and no entry leaves it empty, but the type would accept an empty string, so that
   * much rests on the data. Some leads contain curly apostrophes, which makes their length in
   * UTF-8 bytes larger than their length in characters: each such apostrophe is one character in a
   * JavaScript string but three bytes when encoded. That matters wherever a size limit is counted
   * in bytes.
   */
  lead: string;
  /** Overrides the generated publication date, verbatim. */
  pubDate?: string;
  /** `null` gives a byline without any person. */
  author?: [firstname: string, lastname: string] | null;
  /**
   * Phrased as a negative so that leaving it out means the ordinary case, an article with a
   * picture. Undefined is falsy, so 79 entries can stay silent and a single DealBook entry sets it
   * to true. Turning it into a positive flag would reverse the meaning of every entry that omits
   * it, so all of those would have to be edited, or the default changed, in the same step.
   * Removing the flag from that one entry would leave the corpus without its case of a missing
   * picture.
   */
  noPicture?: boolean;
  /** Overrides the generated id. */
  id?: string;
}

/**
 * Each pair is first name, then last name, the same order as the labelled tuple in
 * `CorpusEntry.author`. The labels are not repeated here and both halves are strings, so a swapped
 * pair compiles and only shows up as a reversed byline. The annotation is needed: without it
 * TypeScript would infer string[][], whose elements cannot be assigned to a two-part tuple. There
 * are twelve pairs for 80 articles, so a name here cannot be taken as unique to one article.
 * Several first names carry accents or a letter such as ø, which plain ASCII handling would
 * damage. The array is mutable and shared by all importers, so sorting it in place would change
 * the order for everyone.
 */
export const AUTHORS: [string, string][] = [
  ['Marguerite', 'Okafor'],
  ['Tobias', 'Lindqvist'],
  ['Inès', 'Dumont'],
  ['Rahul', 'Venkataraman'],
  ['Claire', 'Ashdown'],
  ['Joaquín', 'Ortega'],
  ['Hannah', 'Brightwell'],
  ['Kwame', 'Asante'],
  ['Søren', 'Holm'],
  ['Priya', 'Nandakumar'],
  ['Elliot', 'Marsh'],
  ['Zoë', 'Castellanos'],
];

/**
 * The Record type demands one list for each category and rejects any other key, so a missing or
 * misspelt section fails to compile. It does not check how long a list is: each holds 20 entries
 * now, 80 in all, and an empty list would also be accepted. The sections stand in the same order
 * as CATEGORIES, but only by hand; code that depends on the order should walk that array and look
 * each list up here. Keep the six entries with an optional field when editing, since each awkward
 * form appears in just one of them. The overriding id holds a straight apostrophe, so it breaks
 * any quoted text it is pasted into unescaped.
 */
export const CORPUS: Record<Category, CorpusEntry[]> = {
  DealBook: [
    { headline: 'Harbourline Agrees to Buy Velta Logistics for $4.2 Billion', lead: 'The shipping group said the all-cash deal would give it the warehouses it has been renting for a decade and close a gap with its larger rivals.' },
    { headline: 'Private Equity Firms Sit on a Record Pile of Unspent Cash', lead: 'Buyout funds have raised more than they can deploy, and investors are starting to ask when the money will be put to work or handed back.' },
    { headline: 'A Bank Merger Stalls as Regulators Ask for More Time', lead: 'The review of the proposed tie-up between two regional lenders has been extended by 90 days, people briefed on the process said.' },
    { headline: 'Why Dealmakers Are Betting on a Busy Spring', lead: 'Bankers say a thaw in financing costs and a backlog of postponed sales could make the next quarter the strongest in two years.' },
    { headline: 'Brightwater Foods Rejects a Takeover Bid, Calling It "Opportunistic"', lead: 'The board of the snack maker said the offer undervalued the company and urged shareholders to take no action.' },
    { headline: 'The I.P.O. Window Opens, if Only a Crack', lead: 'Two technology companies priced their offerings above the expected range this week, a sign that public investors are hungry for new listings.', noPicture: true },
    { headline: 'Activist Investor Builds a 7.5% Stake in Ardent Media', lead: 'The fund wants the publisher to sell its radio stations and return the proceeds to shareholders, according to a letter sent to the board.' },
    { headline: 'Inside the 48 Hours That Saved a Failing Start-Up', lead: 'A weekend of frantic calls between founders, lenders and a rival ended with a rescue that few in the industry had thought possible.' },
    { headline: 'Chemical Makers Merge to Cut Costs as Demand Slows', lead: 'The combined company expects to save about $600 million a year, mostly by closing overlapping plants over the next three years.' },
    { headline: 'Crédit Montagne Sells Its Asset-Management Arm', lead: 'The French lender is selling the unit to a Swiss rival as it refocuses on lending to small businesses in its home market.' },
    { headline: 'Boardroom Battles Return as Shareholders Grow Restless', lead: 'Proxy fights are on track for their busiest season since 2019, with several long-serving chief executives facing challenges.' },
    { headline: 'A $900 Million Bet on Electric Ferries', lead: 'A consortium of pension funds is backing a builder of battery-powered ferries, wagering that coastal cities will replace ageing diesel fleets.' },
    { headline: 'Hedge Funds Pile Into Insurance Deals', lead: 'Investment firms have been buying life insurers for their steady cash flows, a trend that is drawing scrutiny from state regulators.' },
    { headline: 'Q&A: What a Failed Merger Means for Customers', lead: 'After the collapse of the proposed telecoms deal, here is what subscribers of both networks can expect from their bills and coverage.' },
    { headline: 'Two Rival Airlines Explore a Joint Venture on Atlantic Routes', lead: 'The carriers would share revenue on flights between six cities, an arrangement that would need approval on both sides of the ocean.' },
    { headline: 'Start-Up Valuations Slide for a Third Straight Quarter', lead: 'Late-stage companies are raising money at lower prices than in their previous rounds, data from a venture research firm shows.' },
    { headline: 'The Banker Who Turned Down a $30 Million Payday', lead: 'He walked away from a partnership at the height of the boom. A decade later, his small advisory firm is one of the most sought-after in the business.' },
    { headline: "Retail Chain's Buyout Leaves Suppliers Waiting to Be Paid", lead: 'Vendors say payment terms have been stretched to 120 days since the takeover, squeezing small manufacturers that depend on the chain.' },
    { headline: 'Sovereign Funds Step Up as Dealmaking Partners', lead: 'State-backed investors are no longer content to write cheques and are now leading deals alongside the biggest buyout firms.' },
    { headline: 'Late-Night Talks Produce a Deal for Northgate Steel', lead: 'After weeks of negotiation, the steelmaker agreed to be acquired by its largest customer, ending months of uncertainty for 3,000 workers.' },
  ],
  Science: [
    { headline: 'Astronomers Spot a Planet Orbiting Two Suns', lead: 'The world, about the size of Neptune, circles a pair of stars every 240 days, researchers reported, adding to a small family of such systems.' },
    { headline: 'Deep-Sea Survey Finds 30 Species New to Science', lead: 'A month-long expedition off a remote ridge turned up sponges, crustaceans and a translucent octopus that had never been described.' },
    { headline: 'A Simple Blood Test May Flag Early Signs of Kidney Disease', lead: 'In a study of 12,000 adults, a marker measured in routine blood samples predicted kidney decline years before symptoms appeared.' },
    { headline: 'Why Some Glaciers Are Melting Faster Than Models Predicted', lead: 'Warm ocean water is reaching the underside of ice shelves through channels that earlier surveys missed, a new mapping effort shows.', pubDate: '2024-03-02' },
    { headline: 'The Bees That Learned to Count to Four', lead: 'In a series of experiments, honeybees were trained to pick the card with the right number of shapes, hinting at a surprising grasp of quantity.' },
    { headline: 'Fusion Experiment Holds Plasma Stable for 22 Seconds', lead: 'The result, a record for the device, brings engineers closer to the long pulses a power plant would need, though big hurdles remain.' },
    { headline: 'Ancient Footprints Push Back the Arrival of Humans in the Valley', lead: 'Prints pressed into a former lake shore are at least 21,000 years old, according to a team that dated seeds found in the same layers.' },
    { headline: 'Señora Vidal’s Garden Becomes a Lab for Urban Pollinators', lead: 'A retired teacher’s backyard has hosted a three-year study of how flowering plants in small city plots support wild bees.', author: null },
    { headline: 'A New Antibiotic Emerges From a Soil Sample', lead: 'Researchers isolated a compound from bacteria in farm soil that killed drug-resistant germs in mice without harming healthy cells.' },
    { headline: 'Solar Storm Could Bring Northern Lights Farther South', lead: 'Forecasters said a burst of charged particles from the sun may make the aurora visible at unusually low latitudes this weekend.' },
    { headline: 'Octopuses Dream, or Something Like It, Study Suggests', lead: 'During quiet sleep the animals flash through colour patterns they use while awake, which scientists compare to a replay of the day.' },
    { headline: 'Scientists Revive 1,300-Year-Old Lotus Seeds', lead: 'The seeds, recovered from a dry lake bed, sprouted after being gently filed and soaked, offering clues about how dormancy works.' },
    { headline: 'Rising Seas Threaten Coastal Wells, Researchers Warn', lead: 'Salt water is creeping into the aquifers that supply drinking water to millions, according to a study of 60,000 wells.' },
    { headline: 'A Robot Hand That Can Tell a Tomato From a Plum', lead: 'Engineers fitted a gripper with soft sensors that judge ripeness by touch, a step toward machines that can harvest delicate crops.' },
    { headline: 'Moon Dust Samples Reveal Traces of Ancient Water', lead: 'Glass beads in soil brought back from the lunar surface hold water that may have been delivered by the solar wind over billions of years.' },
    { headline: 'Why Cats Always Land on Their Feet: A 3-D Model Explains', lead: 'High-speed cameras and a computer model show how the animals twist the front and back halves of their bodies in sequence.' },
    { headline: 'Drought-Tolerant Wheat Passes Its First Field Trial', lead: 'Plants carrying a gene from a wild grass yielded 18 percent more grain than standard varieties during a dry season.' },
    { headline: 'Mapping the Brain’s Map of Smells', lead: 'Neuroscientists traced how scent signals are sorted in mice, finding that similar smells light up neighbouring clusters of cells.' },
    { headline: 'Comet Will Pass Closest to Earth on Tuesday Night', lead: 'Skywatchers with binoculars should be able to see the faint green smudge low in the western sky shortly after sunset.' },
    { headline: 'A Century of Weather Diaries Goes Digital', lead: 'Volunteers have transcribed 4 million handwritten observations, giving climate scientists a sharper picture of storms in the 1900s.' },
  ],
  Business: [
    { headline: 'U.S. Jobs Report: 3.4% Rise in Wages Outpaces Forecasts', lead: 'Employers added jobs at a steady pace last month, and average hourly earnings grew faster than economists had expected.' },
    { headline: 'Coffee Prices Jump as Harvests Disappoint', lead: 'Poor weather in two growing regions has pushed wholesale bean prices to their highest level in more than a decade.', pubDate: '2024-02-14T09:15:30.250Z' },
    { headline: 'Automakers Slow Their Electric Plans, but Not Everywhere', lead: 'Several carmakers are delaying new battery plants, even as sales of electric models keep climbing in Europe and Asia.' },
    { headline: 'The Office Is Back, at Least on Tuesdays', lead: 'Badge data from 2,600 buildings shows that attendance peaks midweek and drops sharply on Mondays and Fridays.' },
    { headline: 'Grocery Chains Bet on Smaller Stores in City Centres', lead: 'Retailers are opening compact shops with narrow aisles and fewer brands, aimed at shoppers who buy a few items at a time.' },
    { headline: 'Why Your Insurance Bill Keeps Going Up', lead: 'Costlier car repairs, more severe storms and higher medical bills are feeding through to premiums, industry data shows.' },
    { headline: 'Airline Profits Soar on Strong Summer Demand', lead: 'Full planes and high fares lifted earnings at the biggest carriers, which said bookings for the autumn remain strong.' },
    { headline: 'A Café in Zürich Tests the Four-Day Week', lead: 'Staff work longer shifts over four days and the owners say sales have held up, though the experiment has its sceptics.' },
    { headline: 'Mortgage Rates Ease to 6.1%, Lowest Since Spring', lead: 'Would-be buyers got a small break this week, but prices remain high and the number of homes for sale is still tight.' },
    { headline: 'Toy Makers Brace for a Quiet Holiday Season', lead: 'Retail orders are down from last year as families trim spending and stores keep less stock on hand.' },
    { headline: 'The Small Firms Powering a Factory Revival', lead: 'Machine shops and parts suppliers are hiring again as manufacturers move some production closer to home.' },
    { headline: 'Streaming Services Raise Prices, Again', lead: 'Subscribers will pay $1 to $3 more a month for ad-free plans, as companies push viewers toward cheaper tiers with commercials.' },
    { headline: 'Inflation Cools for a Fourth Month in a Row', lead: 'Consumer prices rose 0.2 percent last month, a slower pace that could give the central bank room to cut rates later this year.' },
    { headline: 'A Shoe Brand’s Comeback Began With an Old Catalogue', lead: 'Designers dug through archives from the 1970s and revived a running shoe that now sells out within hours of each release.' },
    { headline: 'Rail Freight Volumes Climb as Trucking Costs Rise', lead: 'Shippers are moving more goods by train, a shift that railroads hope will last after years of losing business to the roads.' },
    { headline: 'Chip Shortage Is Over. Now Comes the Glut.', lead: 'Warehouses are filling with unsold semiconductors, and some manufacturers are cutting output to keep prices from falling further.' },
    { headline: 'Wine Exports Slip as Drinkers Cut Back', lead: 'Vineyards in several countries report lower sales abroad, with younger consumers drinking less and switching to other drinks.' },
    { headline: 'Budget Hotels Fill Up as Travellers Trade Down', lead: 'Occupancy at economy chains is at a record while luxury hotels report softer demand outside the biggest cities.' },
    { headline: "Factory Orders Rise 1.8%, Led by Aircraft", lead: 'Demand for long-lasting goods picked up last month, driven by a surge in orders for commercial planes.' },
    { headline: 'How One Bakery Survived a Year of Soaring Flour Prices', lead: 'The owners renegotiated with suppliers, trimmed the menu and asked regulars for patience, and the shop is now busier than ever.' },
  ],
  Politics: [
    { headline: 'Senate Passes Budget Deal After All-Night Session', lead: 'The measure, approved 61 to 38, keeps the government funded through September and now heads to the House.' },
    { headline: 'Governor Signs Bill Expanding Free School Meals', lead: 'Every public school student in the state will be eligible for free breakfast and lunch starting next autumn.', pubDate: '2024-01-05T22:30:00-05:00' },
    { headline: 'City Council Approves a Plan for 5,000 New Homes', lead: 'The rezoning, passed after months of hearings, allows taller buildings near train stations and sets aside a share for lower rents.' },
    { headline: 'Voters Head to the Polls in Three Special Elections', lead: 'The contests, for seats left open by resignations, are being watched as an early test of turnout ahead of the autumn races.' },
    { headline: 'What’s in the New Infrastructure Bill, and What Isn’t', lead: 'The package puts money into bridges, ports and broadband but leaves out several transit projects that cities had asked for.' },
    { headline: 'Mayor Announces a Review of Police Overtime', lead: 'The audit follows reports that overtime spending rose 40 percent last year, far above what the department had budgeted.' },
    { headline: 'Lawmakers Clash Over Rules for Artificial Intelligence', lead: 'A proposal to require labels on computer-generated political ads has split both parties, with critics warning of free-speech problems.' },
    { headline: 'Ex-Minister Hélène Marchetti Launches a New Party', lead: 'The former cabinet member said her movement would campaign on housing and rural services, drawing support from both main parties.' },
    { headline: 'Supreme Court Agrees to Hear Voting Map Case', lead: 'The justices will decide whether a state’s new congressional districts dilute the votes of residents in its largest city.' },
    { headline: 'A Small Town Votes to Keep Its Only Post Office', lead: 'Residents packed a hearing to oppose a plan to close the branch, which they say is a lifeline for older people without internet access.' },
    { headline: "O'Malley Wins Runoff by 212 Votes", lead: 'The narrow result in the county executive race is likely to trigger a recount, election officials said on Wednesday.', id: "pw-politics-o'malley-runoff" },
    { headline: 'Trade Talks Resume After a Six-Month Pause', lead: 'Negotiators met for the first time since the summer, with tariffs on farm goods and steel at the top of the agenda.' },
    { headline: 'House Committee Subpoenas Records on Border Spending', lead: 'The panel wants documents on how $2.3 billion in emergency funds was spent, setting up a clash with the administration.' },
    { headline: 'Parliament Debates Lowering the Voting Age to 16', lead: 'Supporters say younger voters deserve a say on climate and schools; opponents argue the change is being rushed.' },
    { headline: 'State Lawmakers Reach a Deal on Paid Family Leave', lead: 'Workers would receive up to 12 weeks of partly paid leave funded by a small payroll deduction under the compromise.' },
    { headline: 'Polls Show a Tight Race for the Open Senate Seat', lead: 'The two leading candidates are within three points of each other, with many voters saying they have not yet made up their minds.' },
    { headline: 'A Long-Shot Candidate Gains Ground With Town Hall Tour', lead: 'By visiting every county in the state, the former teacher has built a following that rivals far better-funded campaigns.' },
    { headline: 'Treaty on Plastic Waste Moves Closer to Agreement', lead: 'Delegates from 170 countries narrowed their differences on production limits, though the final text is still months away.' },
    { headline: 'Capital Approves Congestion Charge of £9 a Day', lead: 'Drivers entering the central district on weekdays will pay the fee from next year, with the money going to buses and cycle lanes.' },
    { headline: 'Election Officials Test New Ballot Scanners Before November', lead: 'Counties ran thousands of sample ballots through the machines in public demonstrations meant to build confidence in the count.' },
  ],
};
