import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { CategoryProvider, useCategoryContext } from '../../contexts';
import { offlineCategoryList, offlineCategoryService } from '../../services/category';
import { Category } from './index';

useTempDatabase();

beforeEach(async () => {
  await offlineCategoryList.clear();
  await clearTables('key_value_store');
  // Drinks has one child and Snacks has none, which covers both outcomes of a press: staying open
  // and closing.
  await offlineCategoryService.setCategories([
    { id: 'drinks', name: 'Drinks' },
    { id: 'hot', name: 'Hot drinks', parentId: 'drinks' },
    { id: 'snacks', name: 'Snacks' },
  ]);
});

/** Stands for the sale header's menu button, and shows the shared choice. */
function Header() {
  // Both the flag and the choice are read from the same provider as the panel, so the printed line
  // proves that they are shared.
  const { isLeftPanelOpen, setIsLeftPanelOpen, selectedCategory, selectedCategoryName } =
    useCategoryContext();
  return (
    <Pressable onPress={() => setIsLeftPanelOpen(true)}>
      <Text testID="header">{`${isLeftPanelOpen ? 'open' : 'closed'}|${selectedCategory ?? 'none'}|${selectedCategoryName ?? 'none'}`}</Text>
    </Pressable>
  );
}

/**
 * Reads as "flag|id|name"; the state before any click is "closed|none|none".
 */
const header = () => screen.getByTestId('header').textContent;

function renderPanel() {
  render(
    <CategoryProvider>
      <Header />
      <Category />
    </CategoryProvider>,
  );
}

describe('phone category panel', () => {
  it('goes into a category with children and stays open; a choice without children closes it', async () => {
    renderPanel();
    fireEvent.click(screen.getByTestId('header'));
    expect(screen.getByText('Categories')).toBeTruthy();
    // The categories load asynchronously, so the test waits for one of them before it looks for
    // rows directly.
    await screen.findByText('Snacks');
    // The sign for children is a sibling of the name, so it shows up in the text of the row, not
    // of the label.
    expect(screen.getByText('Drinks').parentElement?.textContent).toBe('Drinks›');

    fireEvent.click(screen.getByText('Drinks'));
    // A category with children is selected as well as opened, so the choice is already Drinks
    // while the panel stays.
    expect(header()).toBe('open|offline-drinks|Drinks');
    expect(screen.getByText('← Back from Drinks')).toBeTruthy();
    fireEvent.click(screen.getByText('Hot drinks'));
    // The last choice has no children, so one press changes all three parts of the line.
    expect(header()).toBe('closed|offline-hot|Hot drinks');

    // The level stays where it was: the back row returns to the top and selects nothing.
    fireEvent.click(screen.getByTestId('header'));
    fireEvent.click(screen.getByText('← Back from Drinks'));
    expect(header()).toBe('open|none|none');
    expect(screen.queryByText('← Back from Drinks')).toBeNull();

    // This also covers a top-level category without children: it closes the panel just as one from
    // a deeper level does.
    fireEvent.click(screen.getByText('Snacks'));
    expect(header()).toBe('closed|offline-snacks|Snacks');
    fireEvent.click(screen.getByTestId('header'));
    // Starts with Snacks chosen, so the expected line shows that the row clears the choice and
    // closes the panel.
    fireEvent.click(screen.getByText('All Products'));
    expect(header()).toBe('closed|none|none');
  });

  it('clears the open flag when closed beside it', async () => {
    renderPanel();
    fireEvent.click(screen.getByTestId('header'));
    await screen.findByText('Snacks');
    // A click on the backdrop makes no choice, so only the flag may change and both other parts
    // stay "none".
    fireEvent.click(screen.getByTestId('swipeable-panel-backdrop'));
    // Polled, so the test does not depend on the flag being cleared before the click returns.
    await waitFor(() => expect(header()).toBe('closed|none|none'));
  });
});
