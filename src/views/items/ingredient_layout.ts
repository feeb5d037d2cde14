// The item page body of an ingredient: how to get it, driven by the words of its category.
import { AppHelper, type PageWithSetPage } from '../../common/common';
import { debugLog } from '../../platform/log';
import { plain, present, type ItemRecord, type Json } from '../../model/records';
import {
  areasBlock,
  categoryLabel,
  categoryValue,
  heading,
  icon,
  itemLinkRows,
  line,
  locationPanel,
  note,
  num,
  priceValue,
  recipeIngredientRows,
  text,
  type Block,
  type Extra,
  type Inline,
  type Tint,
} from './item_info_page_blocks';

const ENERGY_CATEGORIES = ['Fish', 'Fruit', 'Spices', 'Vegetables', 'Tobble', 'Grains', 'Seafood'];

export interface IngredientInput {
  readonly page: PageWithSetPage;
  readonly record: ItemRecord;
  readonly mealsWithIngredient: readonly Pick<ItemRecord, 'item_name'>[];
  readonly showDlc1Content: boolean;
  /** The expansion's regions: a seller there is listed only while its content is shown. */
  readonly expansionRegions: ReadonlySet<string>;
}

export function ingredientLayout(input: IngredientInput): Block[] {
  const { page, record } = input;
  const name = record.item_name;
  const category = record.item_category;
  const extra = record.extra;
  const has = (word: string) => category.includes(word);
  const out: Block[] = [];

  // 1. Head.
  const showEnergy = ENERGY_CATEGORIES.some(has) && num(extra.energy) > 0;
  out.push({
    kind: 'columns',
    heads: ['Sells for', ...(showEnergy ? ['Energy'] : []), categoryLabel(category)],
    values: [
      priceValue(extra.price, true),
      ...(showEnergy ? [[icon('cloud', 'cyan'), text(plain(extra.energy))]] : []),
      [text(categoryValue(category).replaceAll('Tobble', "Tobble's Kitchen"))],
    ],
  });

  // 2. Fruit.
  if (has('Fruit')) {
    if (present(extra.buy_location)) {
      out.push(
        heading('Can be bought at'),
        buyRow('location', extra.buy_location, extra.buy_price),
      );
    }
    if (!present(extra.seed_location)) {
      debugLog('grow_type', plain(extra.grow_type));
      out.push(
        note(
          extra.grow_type === 'Tree'
            ? 'Can be harvested from trees'
            : 'Can be harvested from bushes',
        ),
        heading('Grow Time'),
        line(icon('timer'), text(AppHelper.getTimeWithHours(num(extra.grow_time_minutes)))),
        heading('Grow Locations'),
      );
      // Quests that open the grow locations, and further ones, are the catalogue's to tell.
      if (present(extra.grow_quest)) out.push(note(plain(extra.grow_quest)));
      out.push({ kind: 'links', rows: AppHelper.getLocationList(page, extra, 2) });
      const additional = AppHelper.getLocationList(page, extra, 3, 'additional_location_');
      if (additional.length || present(extra.additional_quest)) {
        out.push(heading('Additional Locations'));
        if (present(extra.additional_quest)) out.push(note(plain(extra.additional_quest)));
        out.push({ kind: 'links', rows: additional });
      }
      out.push(...areasBlock(extra));
    } else {
      const minutes = num(extra.grow_time_minutes);
      out.push(
        heading('Seed can be bought at'),
        buyRow('flower', extra.seed_location, extra.seed_price),
        heading('Harvest Time'),
        line(
          icon('timer'),
          text(minutes > 0 ? AppHelper.getTimeWithHours(minutes) : 'Unknown time'),
        ),
        harvestColumns(extra.amount, extra.water_amount),
      );
    }
  }

  // 3. Restaurant goods and 4. protein: sold at a fixed place for the item's own price.
  if (has('Tobble')) {
    out.push(heading('Can be bought at'), buyRow('location', "Tobble's Restaurant", extra.price));
  }
  if (has('Protein')) {
    out.push(heading('Can be bought at'), buyRow('location', 'Rolfe stall', extra.price));
  }

  // 5. Spices.
  if (has('Spices')) {
    out.push(
      note(
        extra.grow_type === 'Ground'
          ? 'Can be picked up from the ground'
          : 'Can be harvested from a plant',
      ),
      ...locationPanel(page, 'Grow Locations', extra, 1),
      ...areasBlock(extra),
    );
  }

  // 6. Fish.
  if (has('Fish')) {
    out.push(heading('Can be found at'), ...fishingSpot(name, extra));
    out.push(...locationPanel(page, 'Fishing Locations', extra, 7), ...areasBlock(extra));
    if (typeof extra.ingredient_1 === 'string' && extra.ingredient_1 !== '') {
      out.push(heading('Crafting Ingredients'), {
        kind: 'recipe',
        rows: recipeIngredientRows(page, extra),
      });
    }
  }

  // 7. Seafood that is not fish.
  if (has('Seafood') && !has('Fish')) out.push(...locationPanel(page, 'Location', extra, 7));

  // 8. Grains and vegetables.
  if (has('Grains') || has('Vegetables')) {
    if (present(extra.buy_location)) {
      out.push(
        heading('Item can be bought at'),
        buyRow('location', extra.buy_location, extra.buy_price),
      );
    }
    if (extra.grow_type === 'Ground') {
      out.push(
        note('Can be picked up from the ground'),
        ...locationPanel(page, 'Grow Locations', extra, 1),
      );
    } else if (present(extra.seed_location)) {
      const sellers = plain(extra.seed_location)
        .split(', ')
        .filter((s) => input.showDlc1Content || !input.expansionRegions.has(s));
      out.push(heading('Seed can be bought at'));
      for (const seller of sellers) out.push(buyRow('flower', seller, extra.seed_price));
    }
    const minutes = num(extra.grow_time_minutes);
    if (minutes > 0) {
      out.push(
        heading('Harvest Time'),
        line(icon('timer'), text(AppHelper.getTimeWithHours(minutes))),
        harvestColumns(extra.harvest_amount, extra.water_amount),
      );
    }
  }

  // 9. Meals that use it, whatever their expansion flag.
  const meals = input.mealsWithIngredient;
  if (meals.length) {
    out.push(
      heading(meals.length === 1 ? 'Meal with this ingredient' : 'Meals with this ingredient'),
      { kind: 'links', rows: itemLinkRows(page, meals) },
    );
  }
  return out;
}

/** A centred row: a shop (or seed) icon, the seller and " for", a coin and the price. */
function buyRow(
  kind: 'location' | 'flower',
  seller: Json | undefined,
  price: Json | undefined,
): Block {
  return line(icon(kind), text(plain(seller) + ' for'), icon('coin', 'gold'), text(plain(price)));
}

function harvestColumns(amount: Json | undefined, water: Json | undefined): Block {
  const cell = (value: Json | undefined, shown: Inline): Inline[] =>
    num(value) > 0 ? [shown, text(plain(value))] : [text('Unknown')];
  return {
    kind: 'columns',
    heads: ['Harvest amount', 'Watering needed'],
    values: [cell(amount, icon('number')), cell(water, icon('water', 'blue'))],
  };
}

function spotTint(color: Json | undefined): Tint {
  if (color === 'Orange') return 'orange';
  if (color === 'Blue') return 'blue';
  return 'white';
}

/** Where in the water the fish bites; the first rule that holds picks the line. */
function fishingSpot(name: string, extra: Extra): Block[] {
  const info = plain(extra.info);
  const color = plain(extra.color);
  const ring = icon('ring', spotTint(extra.color));
  if (name.includes('Festive')) return [line(icon('ring', 'red'), text('Red/Green circles'))];
  if (info === '') return [line(ring, text(color + ' circles'))];
  if (info.includes('Outside')) return [line(icon('outward'), text(info))];
  if (info.includes('raining')) return [line(ring, text(`${color} circles ${info.toLowerCase()}`))];
  if (info.includes('night')) {
    return [line(ring, text(`${color} circles (${info})`)), note('From 6PM to 5AM')];
  }
  if (info.includes('6AM')) {
    return [
      line(ring, text(color + ' circles or outside the circles in the ocean')),
      note(info),
      note('With Sarai Level 10 Quest'),
    ];
  }
  return [];
}
